import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ResultLogEntry } from '../../store/sections';
import { COLORS, SPACING } from '../theme';
import { amount8 } from './format';
import { countRender } from './renderCounter';

export const PROFIT_TINT = 'rgba(0, 230, 118, 0.15)';
export const LOSE_TINT = 'rgba(255, 61, 0, 0.15)';
export const COLUMN_WIDTHS = ['10%', '30%', '30%', '30%'] as const;

// Entries keep their identity while they stay in the log, so a key per object lets React keep
// every old row and draw only the new one when an entry is added on top.
const keys = new WeakMap<object, string>();
let nextKey = 0;
function keyOf(entry: ResultLogEntry): string {
  let key = keys.get(entry);
  if (key === undefined) {
    key = `r${nextKey++}`;
    keys.set(entry, key);
  }
  return key;
}

const ResultRow = memo(function ResultRow({ entry }: { entry: ResultLogEntry }) {
  countRender('ResultRow');
  if (entry.status === 'profit' || entry.status === 'lose') {
    const won = entry.status === 'profit';
    const color = won ? COLORS.SUCCESS : COLORS.DANGER;
    return (
      <View
        testID={won ? 'result-row-profit' : 'result-row-lose'}
        style={[
          styles.row,
          { backgroundColor: won ? PROFIT_TINT : LOSE_TINT, borderLeftColor: color },
        ]}
      >
        <Text style={[styles.cell, { width: COLUMN_WIDTHS[0], color }]}>{entry.formula}</Text>
        <Text style={[styles.cell, { width: COLUMN_WIDTHS[1] }]}>{amount8(entry.amount)}</Text>
        <Text style={[styles.cell, { width: COLUMN_WIDTHS[2] }]}>{amount8(entry.payout)}</Text>
        <Text style={[styles.cell, { width: COLUMN_WIDTHS[3], color }]}>
          {amount8(entry.profit)}
        </Text>
      </View>
    );
  }
  return (
    <View testID="result-row-info" style={[styles.row, styles.info]}>
      <Text style={styles.infoText}>{'message' in entry ? String(entry.message ?? '') : ''}</Text>
    </View>
  );
});

/** The result log, one row per entry in the log's order (newest first). */
function ProcessComponent({ tradeResult }: { tradeResult: readonly ResultLogEntry[] }) {
  countRender('ProcessComponent');
  return (
    <View testID="result-list">
      {tradeResult.map((entry) => (
        <ResultRow key={keyOf(entry)} entry={entry} />
      ))}
    </View>
  );
}

export default memo(ProcessComponent);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderLeftWidth: 3,
    marginBottom: 2,
  },
  cell: { color: COLORS.TEXT, fontSize: 11, textAlign: 'center', fontVariant: ['tabular-nums'] },
  info: {
    justifyContent: 'center',
    borderLeftColor: COLORS.BLUE,
    backgroundColor: COLORS.GOLD_DIM,
  },
  infoText: {
    color: COLORS.BLUE,
    fontSize: 12,
    textAlign: 'center',
    flex: 1,
    paddingHorizontal: SPACING.sm,
  },
});
