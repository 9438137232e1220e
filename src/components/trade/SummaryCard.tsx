import { memo } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAppSelector } from '../../app/hooks';
import { safeParseFloat } from '../../store/numbers';
import type { RootState } from '../../store/store';
import { Card } from '../Card';
import FigureText from '../FigureText';
import { COLORS, SPACING } from '../theme';
import { amount8 } from './format';
import { badgeCount } from '../../logic/trade';
import PacedWhileFocused from './PacedWhileFocused';

export interface SummaryCardProps {
  refreshing: boolean;
  onRefresh: () => void;
}

// Each figure follows its own store field, so a trade redraws the figures that changed and
// nothing else of the card.
const selectBalance = (s: RootState) => s.control.currentBalance;
const selectCoin = (s: RootState) => s.setting.currency;
const selectProfit = (s: RootState) => s.statistic.profit;
const selectSession = (s: RootState) => s.statistic.profitSession;
const selectCount = (s: RootState) => s.statistic.countTrade;
const selectWinStreak = (s: RootState) => s.statistic.profitStreak;
const selectLoseStreak = (s: RootState) => s.statistic.loseStreak;

const Balance = memo(function Balance() {
  const balance = useAppSelector(selectBalance);
  const coin = useAppSelector(selectCoin);
  return (
    <FigureText style={styles.balance} testID="summary-balance">
      {`${amount8(balance)} ${String(coin ?? '').toUpperCase()}`}
    </FigureText>
  );
});

const SignedAmount = memo(function SignedAmount({
  select,
  testID,
}: {
  select: (s: RootState) => unknown;
  testID: string;
}) {
  const value = useAppSelector(select);
  return (
    <FigureText
      style={safeParseFloat(value) < 0 ? styles.negative : styles.positive}
      testID={testID}
      nested
    >
      {amount8(value)}
    </FigureText>
  );
});

interface BadgeProps {
  select: (s: RootState) => number;
  tone: BadgeTone;
  testID: string;
}

// Only the figure follows the store: the ring around it is drawn once.
const BadgeFigure = memo(function BadgeFigure({ select, tone, testID }: BadgeProps) {
  const { text, label } = badgeCount(useAppSelector(select));
  return (
    <FigureText
      style={text.length > 3 ? tone.long : tone.short}
      testID={testID}
      accessibilityLabel={label}
      oneLine
    >
      {text}
    </FigureText>
  );
});

const Badge = memo(function Badge(props: BadgeProps) {
  return (
    <View style={props.tone.ring}>
      <View style={styles.badgeInner}>
        <BadgeFigure {...props} />
      </View>
    </View>
  );
});

/** Balance, profit counters and the three badges; pinned above the scrolling content. */
function SummaryCard({ refreshing, onRefresh }: SummaryCardProps) {
  return (
    <Card style={styles.card} testID="summary-card">
      <View style={styles.inner}>
        <View style={styles.left}>
          <Text style={styles.label}>{'Current Balance'.toUpperCase()}</Text>
          <View style={styles.balanceRow}>
            <Balance />
            {refreshing ? (
              <ActivityIndicator size="small" color={COLORS.GOLD} testID="summary-refreshing" />
            ) : (
              <Pressable
                testID="summary-refresh"
                accessibilityRole="button"
                accessibilityLabel="Refresh balance"
                onPress={onRefresh}
                hitSlop={8}
              >
                <MaterialCommunityIcons name="refresh" size={20} color={COLORS.GOLD} />
              </Pressable>
            )}
          </View>
          <View style={styles.divider} />
          <Text style={styles.label}>{'Profit / Session'.toUpperCase()}</Text>
          <Text style={styles.profitLine}>
            <SignedAmount select={selectProfit} testID="summary-profit" />
            <Text style={styles.slash}> / </Text>
            <SignedAmount select={selectSession} testID="summary-session" />
          </Text>
        </View>
        <View style={styles.right}>
          <Badge select={selectCount} tone={GOLD_BADGE} testID="summary-count" />
          <Badge select={selectWinStreak} tone={WIN_BADGE} testID="summary-win-streak" />
          <Badge select={selectLoseStreak} tone={LOSE_BADGE} testID="summary-lose-streak" />
        </View>
      </View>
    </Card>
  );
}

const SummaryCardMemo = memo(SummaryCard);

// Out of sight the figures stop following the bot's trades; they catch up when the Trade tab is
// focused again. In sight they redraw at most four times a second; the refresh button is a prop.
function FollowingSummaryCard(props: SummaryCardProps) {
  return (
    <PacedWhileFocused>
      <SummaryCardMemo {...props} />
    </PacedWhileFocused>
  );
}

export default memo(FollowingSummaryCard);

const BADGE = 34;
/** The badge column sets the card's height: three badges, their gaps, padding and border. */
const CARD_HEIGHT = 3 * BADGE + 2 * SPACING.xs + 2 * SPACING.md + 2;

// On the web the card's content and each badge's figure sit out of the flex flow in boxes of
// fixed size that are layout and paint boundaries: a changed figure is laid out and repainted
// there, not with the scrolling page. The card's height is the one the badges give it anyway.
const web = Platform.OS === 'web';
const boundary = { ...StyleSheet.absoluteFill, contain: 'strict' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  card: {
    ...(web ? { height: CARD_HEIGHT } : {}),
  },
  inner: { flexDirection: 'row', padding: SPACING.md, ...(web ? boundary : {}) },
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
  positive: { color: COLORS.SUCCESS },
  negative: { color: COLORS.DANGER },
  badgeInner: { alignItems: 'center', justifyContent: 'center', ...(web ? boundary : {}) },
});

// A badge's ring and figure in its colour, made up front: a figure drawn per trade merges no styles.
function badgeTone(color: string) {
  return StyleSheet.create({
    ring: {
      width: BADGE,
      height: BADGE,
      borderRadius: BADGE / 2,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: COLORS.BACKGROUND,
      borderColor: color,
    },
    short: { fontSize: 12, fontWeight: 'bold', color },
    long: { fontSize: 10, fontWeight: 'bold', letterSpacing: -0.3, color },
  });
}

type BadgeTone = ReturnType<typeof badgeTone>;

const GOLD_BADGE = badgeTone(COLORS.GOLD);
const WIN_BADGE = badgeTone(COLORS.SUCCESS);
const LOSE_BADGE = badgeTone(COLORS.DANGER);
