// The looks of the result list's rows, shared by the row drawn with React Native's parts and the
// one the web build draws with plain elements.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { isPlayed } from '../../store/runStats';
import type { ResultLogEntry } from '../../store/sections';
import { COLORS, SPACING } from '../theme';

export const PROFIT_TINT = 'rgba(0, 230, 118, 0.15)';
export const LOSE_TINT = 'rgba(255, 61, 0, 0.15)';
export const COLUMN_WIDTHS = ['10%', '30%', '30%', '30%'] as const;

/** Row heights: one line of each kind's text, and the gap under a row. */
export const TRADE_ROW_HEIGHT = 25;
export const INFO_ROW_HEIGHT = 26;
export const ROW_GAP = 2;

export const rowPitch = (entry: ResultLogEntry) =>
  (isPlayed(entry) ? TRADE_ROW_HEIGHT : INFO_ROW_HEIGHT) + ROW_GAP;

// Each row and cell takes one style made up front: a row drawn per trade costs no style merging
// beyond its place.
export const ROW: ViewStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  flexDirection: 'row',
  alignItems: 'center',
  borderLeftWidth: 3,
};
export const CELL: TextStyle = {
  color: COLORS.TEXT,
  fontSize: 11,
  textAlign: 'center',
  fontVariant: ['tabular-nums'],
};

/** A trade row's styles in its tone, over `row` and `cell`, the bases each platform draws on. */
export function toneStyles(tint: string, color: string, row: ViewStyle = {}, cell: TextStyle = {}) {
  return StyleSheet.create({
    row: {
      ...row,
      ...ROW,
      height: TRADE_ROW_HEIGHT,
      backgroundColor: tint,
      borderLeftColor: color,
    },
    formula: { ...cell, ...CELL, width: COLUMN_WIDTHS[0], color },
    amount: { ...cell, ...CELL, width: COLUMN_WIDTHS[1] },
    payout: { ...cell, ...CELL, width: COLUMN_WIDTHS[2] },
    profit: { ...cell, ...CELL, width: COLUMN_WIDTHS[3], color },
  });
}

export type ToneStyles = ReturnType<typeof toneStyles>;

export const infoStyles = StyleSheet.create({
  row: {
    ...ROW,
    height: INFO_ROW_HEIGHT,
    justifyContent: 'center',
    borderLeftColor: COLORS.GOLD,
    backgroundColor: COLORS.GOLD_DIM,
  },
  text: {
    color: COLORS.GOLD,
    fontSize: 12,
    textAlign: 'center',
    flex: 1,
    paddingHorizontal: SPACING.sm,
  },
});
