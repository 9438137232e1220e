import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../app/hooks';
import type { RootState } from '../../store/store';
import { Card } from '../Card';
import { COLORS, RADIUS, SPACING } from '../theme';
import PacedWhileFocused from './PacedWhileFocused';
import ProcessComponent, { COLUMN_WIDTHS } from './ProcessComponent';

const COLUMNS = ['#', 'Trade', 'Payout', 'Profit'] as const;

// A module-level selector: the list redraws only when the log itself is replaced.
const selectLog = (s: RootState) => s.tradeResult.tradeResult;

// Only the list follows the log; the title and the column strip stay as drawn.
function LiveList() {
  const tradeResult = useAppSelector(selectLog);
  return <ProcessComponent tradeResult={tradeResult} />;
}

/** "LAST 50 TRADE": the column strip and the result list. */
function ResultsCard() {
  return (
    <Card style={styles.card} testID="results-card">
      <Text style={styles.title}>LAST 50 TRADE</Text>
      <View style={styles.strip}>
        {COLUMNS.map((c, i) => (
          <Text key={c} style={[styles.head, { width: COLUMN_WIDTHS[i] }]}>
            {c}
          </Text>
        ))}
      </View>
      <LiveList />
    </Card>
  );
}

const ResultsCardMemo = memo(ResultsCard);

// Out of sight (another tab in front) the list stops following the bot's trades; it catches up
// when the Trade tab is focused again. In sight it redraws at most four times a second.
function FollowingResultsCard() {
  return (
    <PacedWhileFocused>
      <ResultsCardMemo />
    </PacedWhileFocused>
  );
}

export default memo(FollowingResultsCard);

const styles = StyleSheet.create({
  card: {
    padding: SPACING.md,
  },
  title: { color: COLORS.GOLD, fontWeight: 'bold', fontSize: 15, marginBottom: SPACING.sm },
  strip: {
    flexDirection: 'row',
    backgroundColor: COLORS.HEADER,
    paddingVertical: 6,
    borderRadius: RADIUS.sm,
    marginBottom: SPACING.xs,
  },
  head: { color: COLORS.GREY, fontSize: 12, fontWeight: 'bold', textAlign: 'center' },
});
