// The look of a label-and-figure row in the Statistic tab's cards.
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { COLORS, SPACING } from '../theme';

export const statRowStyles = StyleSheet.create({
  card: {
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: SPACING.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.CARD_BORDER,
  },
  last: { borderBottomWidth: 0 },
  label: { color: COLORS.TEXT_MUTED, fontSize: 14 },
  value: { fontSize: 14, fontWeight: '600' },
  // On the web the figure sits out of the flex flow over the row, in a box that is a layout and
  // paint boundary: a changed figure is laid out and painted there, not with the scrolling tab.
  // The row's height is the label's, which has the figure's line height.
  valueBox: Platform.OS === 'web' ? webValueBox() : {},
});

function webValueBox(): ViewStyle {
  return {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    contain: 'strict',
  } as unknown as ViewStyle;
}
