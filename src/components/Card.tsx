// The card that panels and rows sit on: one background, border, corner and outer spacing. What
// differs between cards (padding, gaps, a fixed height) comes in `style`.
import { StyleSheet, View, type ViewProps } from 'react-native';
import { COLORS, RADIUS, SPACING } from './theme';

export function Card({ style, ...props }: ViewProps) {
  return <View style={[styles.card, style]} {...props} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.CARD,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    marginHorizontal: SPACING.md,
    marginVertical: SPACING.sm,
  },
});
