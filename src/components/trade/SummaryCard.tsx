import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAppSelector } from '../../app/hooks';
import { StoreWhileFocused } from '../../app/StoreWhileFocused';
import { safeParseFloat } from '../../store/numbers';
import { COLORS, RADIUS, SPACING } from '../theme';
import { amount8 } from './format';

export interface SummaryCardProps {
  refreshing: boolean;
  onRefresh: () => void;
}

function signColor(value: unknown): string {
  return safeParseFloat(value) < 0 ? COLORS.DANGER : COLORS.SUCCESS;
}

function Badge({ value, color, testID }: { value: number; color: string; testID: string }) {
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      <Text style={[styles.badgeText, { color }]} testID={testID} numberOfLines={1}>
        {String(value ?? 0)}
      </Text>
    </View>
  );
}

/** Balance, profit counters and the three badges; pinned above the scrolling content. */
function SummaryCard({ refreshing, onRefresh }: SummaryCardProps) {
  const balance = useAppSelector((s) => s.control.currentBalance);
  const coin = useAppSelector((s) => s.setting.currency);
  const profit = useAppSelector((s) => s.statistic.profit);
  const profitSession = useAppSelector((s) => s.statistic.profitSession);
  const countTrade = useAppSelector((s) => s.statistic.countTrade);
  const profitStreak = useAppSelector((s) => s.statistic.profitStreak);
  const loseStreak = useAppSelector((s) => s.statistic.loseStreak);

  return (
    <View style={styles.card} testID="summary-card">
      <View style={styles.left}>
        <Text style={styles.label}>{'Current Balance'.toUpperCase()}</Text>
        <View style={styles.balanceRow}>
          <Text style={styles.balance} testID="summary-balance">
            {`${amount8(balance)} ${String(coin ?? '').toUpperCase()}`}
          </Text>
          {refreshing ? (
            <ActivityIndicator size="small" color={COLORS.BLUE} testID="summary-refreshing" />
          ) : (
            <Pressable
              testID="summary-refresh"
              accessibilityRole="button"
              accessibilityLabel="Refresh balance"
              onPress={onRefresh}
              hitSlop={8}
            >
              <MaterialCommunityIcons name="refresh" size={20} color={COLORS.BLUE} />
            </Pressable>
          )}
        </View>
        <View style={styles.divider} />
        <Text style={styles.label}>{'Profit / Session'.toUpperCase()}</Text>
        <Text style={styles.profitLine}>
          <Text style={{ color: signColor(profit) }} testID="summary-profit">
            {amount8(profit)}
          </Text>
          <Text style={styles.slash}> / </Text>
          <Text style={{ color: signColor(profitSession) }} testID="summary-session">
            {amount8(profitSession)}
          </Text>
        </Text>
      </View>
      <View style={styles.right}>
        <Badge value={countTrade} color={COLORS.BLUE} testID="summary-count" />
        <Badge value={profitStreak} color={COLORS.SUCCESS} testID="summary-win-streak" />
        <Badge value={loseStreak} color={COLORS.DANGER} testID="summary-lose-streak" />
      </View>
    </View>
  );
}

const SummaryCardMemo = memo(SummaryCard);

// Out of sight the figures stop following the bot's trades; they catch up when the Trade tab is
// focused again.
function FollowingSummaryCard(props: SummaryCardProps) {
  return (
    <StoreWhileFocused>
      <SummaryCardMemo {...props} />
    </StoreWhileFocused>
  );
}

export default memo(FollowingSummaryCard);

const BADGE = 34;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: COLORS.CARD,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    marginHorizontal: SPACING.md,
    marginVertical: SPACING.sm,
    padding: SPACING.md,
  },
  left: { flex: 1, justifyContent: 'center' },
  right: {
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: SPACING.xs,
    marginLeft: SPACING.md,
  },
  label: { color: COLORS.GREY, fontSize: 11, letterSpacing: 1 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginTop: 2 },
  balance: { color: COLORS.TEXT, fontSize: 18, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  divider: { height: 1, backgroundColor: COLORS.CARD_BORDER, marginVertical: SPACING.sm },
  profitLine: { fontSize: 14, fontWeight: '600', marginTop: 2, fontVariant: ['tabular-nums'] },
  slash: { color: COLORS.TEXT_MUTED },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.BACKGROUND,
  },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
});
