import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '@/app/AppContext';
import { useAppSelector } from '@/app/hooks';
import Banner from '@/components/Banner';
import BettorStats from '@/components/statistic/BettorStats';
import ChartComponent from '@/components/statistic/ChartComponent';
import StatisticRows from '@/components/statistic/StatisticRows';
import WageredCard from '@/components/statistic/WageredCard';
import { COLORS } from '@/components/theme';
import { fetchWagered, type WageredRecord } from '../../logic/statistic';

/** The Statistic tab: profit chart, run figures and the broker's wagered totals. */
export default function Statistic() {
  const { broker, ports } = useApp();
  const token = useAppSelector((s) => s.token.token);
  const [wagered, setWagered] = useState<WageredRecord | null>(null);
  const [loading, setLoading] = useState(false);

  const load = useCallback(
    () => fetchWagered({ token, broker, log: ports.log, setLoading, setWagered }),
    [token, broker, ports.log],
  );

  // On first show and after every change of the login token.
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <View style={styles.screen} testID="screen-statistic">
      <ScrollView contentContainerStyle={styles.content} testID="statistic-scroll">
        <Banner />
        <ChartComponent />
        <StatisticRows />
        <BettorStats />
        <WageredCard wagered={wagered} loading={loading} onRefresh={() => void load()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { paddingBottom: 32 },
});
