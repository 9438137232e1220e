// The card that panels and rows sit on: one background, border, corner and outer spacing. What
// differs between cards (padding, gaps, a fixed height) comes in `style`.
import { StyleSheet, View, type ViewProps } from 'react-native';
import { COLORS, RADIUS, SPACING } from './theme';

export function Card({ style, ...props }: ViewProps) {
  return <View style={[styles.card, style]} {...props} />;
}

/** The card's surface without its outer spacing, for dialogs and boxes laid out by their parent. */
export const CARD_SURFACE = {
  backgroundColor: COLORS.CARD,
  borderRadius: RADIUS.md,
  borderWidth: 1,
  borderColor: COLORS.CARD_BORDER,
} as const;

const styles = StyleSheet.create({
  card: { ...CARD_SURFACE, marginHorizontal: SPACING.md, marginVertical: SPACING.sm },
});
