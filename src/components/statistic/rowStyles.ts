// The look of a label-and-figure row in the Statistic tab's cards.
import { StyleSheet } from 'react-native';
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
});
