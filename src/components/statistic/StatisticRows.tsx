// The seven rows under the chart, live from the store.
import { memo } from 'react';
import { Text, View } from 'react-native';
import { useAppSelector } from '../../app/hooks';
import { statisticRows, type StatRow, type Tone } from '../../logic/statistic';
import type { RootState } from '../../store/store';
import { Card } from '../Card';
import FigureText from '../FigureText';
import { COLORS } from '../theme';
import { statRowStyles } from './rowStyles';

const TONE_STYLE: Record<Tone, { color: string }> = {
  success: { color: COLORS.SUCCESS },
  danger: { color: COLORS.DANGER },
  plain: { color: COLORS.TEXT },
};

// The rows are worked out once per store state, however many rows read them.
let last: { state: RootState; rows: StatRow[] } | undefined;
const selectRows = (s: RootState): StatRow[] => {
  if (last?.state !== s) last = { state: s, rows: statisticRows(s) };
  return last.rows;
};
const selectHeads = (s: RootState) => selectRows(s).map((r) => ({ key: r.key, label: r.label }));
const sameHeads = (a: { key: string; label: string }[], b: { key: string; label: string }[]) =>
  a.length === b.length && a.every((r, i) => r.key === b[i]?.key && r.label === b[i]?.label);

// Only the figure follows the store: a trade redraws the one text of each figure that changed,
// the row around it stays as drawn.
const RowValue = memo(function RowValue({ index, rowKey }: { index: number; rowKey: string }) {
  // A row can outlive its figure for one render when the list of rows shrinks.
  const value = useAppSelector((s) => selectRows(s)[index]?.value ?? '');
  const tone = useAppSelector((s) => selectRows(s)[index]?.tone ?? 'plain');
  return (
    <FigureText style={[statRowStyles.value, TONE_STYLE[tone]]} testID={`stat-${rowKey}`}>
      {value}
    </FigureText>
  );
});

const Row = memo(function Row({
  index,
  rowKey,
  label,
  last,
}: {
  index: number;
  rowKey: string;
  label: string;
  last: boolean;
}) {
  return (
    <View style={[statRowStyles.row, last && statRowStyles.last]}>
      <Text style={statRowStyles.label}>{label}</Text>
      <View style={statRowStyles.valueBox}>
        <RowValue index={index} rowKey={rowKey} />
      </View>
    </View>
  );
});

export default function StatisticRows() {
  const heads = useAppSelector(selectHeads, sameHeads);
  return (
    <Card style={statRowStyles.card} testID="statistic-rows">
      {heads.map((r, i) => (
        <Row key={r.key} index={i} rowKey={r.key} label={r.label} last={i === heads.length - 1} />
      ))}
    </Card>
  );
}

export { StatisticRows };
