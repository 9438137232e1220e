// The wagered totals that the broker keeps for the account, with their refresh button.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { wageredText, type WageredRecord } from '../../logic/statistic';
import { Card } from '../Card';
import { COLORS, SPACING } from '../theme';

export interface WageredCardProps {
  /**
   * useWagered starts this at null and keeps the earlier record when a load brings nothing. Null
   * goes on to wageredText unchecked, so both rows are drawn from the start.
   */
  wagered: WageredRecord | null;
  /**
   * Swaps the refresh icon for a spinner and marks the button busy, but does not disable it.
   */
  loading: boolean;
  /**
   * With useWagered's refresh, a press during a load starts a new request and the answer to the
   * earlier one is dropped, so repeated presses can't bring back older figures.
   */
  onRefresh: () => void;
}

function Amount({
  label,
  dot,
  value,
  testID,
}: {
  label: string;
  /**
   * A colour: it fills the small circle before the label.
   */
  dot: string;
  value: string;
  /**
   * Sits on the figure's own text, so a lookup by it finds the amount without the label.
   */
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.labelWrap}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        <Text style={styles.label}>{label}</Text>
      </View>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Keeps no state. Both amounts are read from the one record, so they change together.
 */
export default function WageredCard({ wagered, loading, onRefresh }: WageredCardProps) {
  return (
    <Card style={styles.card} testID="wagered-card">
      <View style={styles.head}>
        <View style={styles.labelWrap}>
          <MaterialCommunityIcons name="chart-bar" size={20} color={COLORS.GOLD} />
          <Text style={styles.title}>Total Wagered</Text>
        </View>
        {/* Presses are taken also while a load is under way. */}
        <Pressable
          testID="wagered-refresh"
          accessibilityRole="button"
          accessibilityLabel="Refresh wagered"
          accessibilityState={{ busy: loading }}
          onPress={onRefresh}
          hitSlop={8}
        >
          {loading ? (
            <ActivityIndicator size="small" color={COLORS.GOLD} testID="wagered-loading" />
          ) : (
            <MaterialCommunityIcons name="refresh" size={22} color={COLORS.GOLD} />
          )}
        </Pressable>
      </View>
      <View style={styles.divider} />
      <Amount
        label="My Wagered"
        dot={COLORS.GOLD}
        value={wageredText(wagered, 'my_wagered_amount')}
        testID="wagered-mine"
      />
      <Amount
        label="Referred Wagered"
        dot={COLORS.SUCCESS}
        value={wageredText(wagered, 'my_referred_wagered_amount')}
        testID="wagered-referred"
      />
    </Card>
  );
}

export { WageredCard };

/**
 * Read only while a component renders, by which time the module has run to its end, so it can
 * stand below its users. The dot's radius is half its side, which makes it round.
 */
const styles = StyleSheet.create({
  card: {
    padding: SPACING.md,
    gap: SPACING.sm,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  labelWrap: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  title: { color: COLORS.TEXT, fontSize: 16, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: COLORS.CARD_BORDER },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { color: COLORS.TEXT_MUTED, fontSize: 14 },
  value: { color: COLORS.TEXT, fontSize: 14, fontWeight: '600' },
});
