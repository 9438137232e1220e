// What the next bets are likely to bring: the risk of going broke and the dice's expected cost at
// the run's pace. On the Trade tab it shows while the bot runs; the Statistic tab always has it.
import { StyleSheet } from 'react-native';
import { useAppSelector } from '../../app/hooks';
import { selectIsPlay } from '../../store/selectors';
import { Card } from '../Card';
import OwnLayout from '../OwnLayout';
import { SPACING } from '../theme';
import PaceRow from './PaceRow';
import RiskGauge from './RiskGauge';

export interface RiskCardProps {
  /** Shown only while the bot runs. */
  whileRunning?: boolean;
}

export default function RiskCard({ whileRunning = false }: RiskCardProps) {
  const isPlay = useAppSelector(selectIsPlay);
  if (whileRunning && !isPlay) return null;
  return (
    <Card style={styles.card} testID="risk-card">
      {/* Its texts change every second: laid out apart from the page around. */}
      <OwnLayout style={styles.content}>
        <RiskGauge />
        <PaceRow />
      </OwnLayout>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: SPACING.md },
  content: { gap: SPACING.sm },
});
