import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import type { ResultLogEntry } from '../../store/sections';
import { COLORS, SPACING } from '../theme';
import { amount8 } from './format';
import { placeRows } from './rowPlaces';
import { countRender } from './renderCounter';

export const PROFIT_TINT = 'rgba(0, 230, 118, 0.15)';
export const LOSE_TINT = 'rgba(255, 61, 0, 0.15)';
export const COLUMN_WIDTHS = ['10%', '30%', '30%', '30%'] as const;

/** Row heights: one line of each kind's text, and the gap under a row. */
export const TRADE_ROW_HEIGHT = 25;
export const INFO_ROW_HEIGHT = 26;
export const ROW_GAP = 2;

const isTrade = (entry: ResultLogEntry) => entry.status === 'profit' || entry.status === 'lose';
const rowPitch = (entry: ResultLogEntry) =>
  (isTrade(entry) ? TRADE_ROW_HEIGHT : INFO_ROW_HEIGHT) + ROW_GAP;

const ResultRow = memo(function ResultRow({ entry, top }: { entry: ResultLogEntry; top: number }) {
  countRender('ResultRow');
  if (entry.status === 'profit' || entry.status === 'lose') {
    const won = entry.status === 'profit';
    const tone = won ? profitStyles : loseStyles;
    return (
      <View testID={won ? 'result-row-profit' : 'result-row-lose'} style={[tone.row, { top }]}>
        <Text style={tone.formula}>{entry.formula}</Text>
        <Text style={cellStyles.amount}>{amount8(entry.amount)}</Text>
        <Text style={cellStyles.payout}>{amount8(entry.payout)}</Text>
        <Text style={tone.profit}>{amount8(entry.profit)}</Text>
      </View>
    );
  }
  const message = 'message' in entry ? String(entry.message ?? '') : '';
  return (
    <View testID="result-row-info" style={[styles.info, { top }]}>
      {/* One line keeps every row's height known before it is drawn. */}
      <Text style={styles.infoText} numberOfLines={1} accessibilityLabel={message}>
        {message}
      </Text>
    </View>
  );
});

/**
 * The result log, one row per entry in the log's order (newest first). Each row keeps the place
 * it was given when it arrived, inside a layer that moves down by the new rows' height, in a box
 * of fixed height that clips: a new entry draws one row and moves one layer, and nothing of the
 * page around the box has to be laid out or painted again.
 */
function ProcessComponent({ tradeResult }: { tradeResult: readonly ResultLogEntry[] }) {
  countRender('ProcessComponent');
  const { places, height } = placeRows(tradeResult, rowPitch);
  const shift = -(places[0]?.top ?? 0);
  return (
    <View testID="result-list" style={{ height }}>
      <View style={styles.clip}>
        <View style={[styles.layer, { transform: [{ translateY: shift }] }]}>
          {tradeResult.map((entry, i) => (
            // placeRows gives one place per entry.
            <ResultRow key={places[i]!.key} entry={entry} top={places[i]!.top} />
          ))}
        </View>
      </View>
    </View>
  );
}

export default memo(ProcessComponent);

// Web only: the clip is a layout and paint boundary of its own (out of the flex flow, as a
// browser wants it for that), and the layer is moved by the compositor. Both mean nothing
// elsewhere.
const webClip = { contain: 'strict' } as unknown as ViewStyle;
const webLayer = { willChange: 'transform' } as unknown as ViewStyle;

// Each row and cell takes one style made up front: a row drawn per trade costs no style merging
// beyond its place.
const ROW: ViewStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  flexDirection: 'row',
  alignItems: 'center',
  borderLeftWidth: 3,
};
const CELL: TextStyle = {
  color: COLORS.TEXT,
  fontSize: 11,
  textAlign: 'center',
  fontVariant: ['tabular-nums'],
};

function toneStyles(tint: string, color: string) {
  return StyleSheet.create({
    row: { ...ROW, height: TRADE_ROW_HEIGHT, backgroundColor: tint, borderLeftColor: color },
    formula: { ...CELL, width: COLUMN_WIDTHS[0], color },
    profit: { ...CELL, width: COLUMN_WIDTHS[3], color },
  });
}

const profitStyles = toneStyles(PROFIT_TINT, COLORS.SUCCESS);
const loseStyles = toneStyles(LOSE_TINT, COLORS.DANGER);

const cellStyles = StyleSheet.create({
  amount: { ...CELL, width: COLUMN_WIDTHS[1] },
  payout: { ...CELL, width: COLUMN_WIDTHS[2] },
});

const styles = StyleSheet.create({
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden', ...webClip },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, ...webLayer },
  info: {
    ...ROW,
    height: INFO_ROW_HEIGHT,
    justifyContent: 'center',
    borderLeftColor: COLORS.GOLD,
    backgroundColor: COLORS.GOLD_DIM,
  },
  infoText: {
    color: COLORS.GOLD,
    fontSize: 12,
    textAlign: 'center',
    flex: 1,
    paddingHorizontal: SPACING.sm,
  },
});
