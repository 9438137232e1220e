/*
 * Stacks the chart, run figures, risk and wagered cards in one scrolling page. The exported
 * component just sets up PacedStore; the inner one calls the hook and draws the page.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import Banner from '@/components/Banner';
import BettorStats from '@/components/statistic/BettorStats';
import RiskCard from '@/components/risk/RiskCard';
import ChartComponent from '@/components/statistic/ChartComponent';
import PacedStore from '@/app/PacedStore';
import StatisticRows from '@/components/statistic/StatisticRows';
import { useWagered } from '@/components/statistic/useWagered';
import WageredCard from '@/components/statistic/WageredCard';
import { COLORS } from '@/components/theme';

/** The Statistic tab: profit chart, run figures and the broker's wagered totals. */
export default function Statistic() {
  // The screen is a separate component so that its hook and cards run beneath PacedStore. A hook
  // called here would see the context above the wrapper instead.
  return (
    <PacedStore>
      <StatisticScreen />
    </PacedStore>
  );
}

function StatisticScreen() {
  // One hook call feeds the last card with its totals, loading flag and refresh handler.
  const { wagered, loading, refresh } = useWagered();
  return (
    <View style={styles.screen} testID="screen-statistic">
      <ScrollView contentContainerStyle={styles.content} testID="statistic-scroll">
        <Banner />
        <ChartComponent />
        <StatisticRows />
        <RiskCard />
        <BettorStats />
        <WageredCard wagered={wagered} loading={loading} onRefresh={refresh} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { paddingBottom: 32 },
});
