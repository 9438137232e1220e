import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import {
  PressGuard,
  QuoteTickets,
  balanceTableOf,
  fixed8,
  getCoinBalance,
  handleCalculate,
  handleSwapNow,
  hasQuoteValue,
  readAmount,
  swapCoinOptions,
  tableAfterSwap,
  type BalanceTable,
  type SwapQuote,
} from '@/logic/wallet';
import {
  LATE_REREAD_MS,
  fetchBalanceAction,
  normalizeInput,
  rereadAfterNoAnswerAction,
} from '@/store';
import { COLORS, RADIUS, SPACING } from '../theme';
import CoinCard from './CoinCard';
import CoinDropDown from './CoinDropDown';
import { ActionButton, FieldRow, WalletInput, walletStyles } from './parts';
import { useOnChange } from './useOnChange';
import {
  selectCurrency,
  selectCurrentBalance,
  selectSupportedCoins,
  selectToken,
} from '../../store/selectors';

/** The swap panel: a quote for an amount of one coin in another, then the swap at that quote. */
export default function SwapComponent() {
  const { broker, ports } = useApp();
  const dispatch = useAppDispatch();
  const supportedCoins = useAppSelector(selectSupportedCoins);
  const token = useAppSelector(selectToken);
  const currency = useAppSelector(selectCurrency);
  const currentBalance = useAppSelector(selectCurrentBalance);

  const [coin1, setCoin1] = useState<string | undefined>(undefined);
  const [coin2, setCoin2] = useState<string | undefined>(undefined);
  const [amount1, setAmount1] = useState('');
  const [quote, setQuote] = useState<SwapQuote | undefined>(undefined);
  const [quoting, setQuoting] = useState(false);
  const [swapping, setSwapping] = useState(false);
  const [table, setTable] = useState<BalanceTable>({});

  const tickets = useRef(new QuoteTickets()).current;
  const quoteGuard = useRef(new PressGuard()).current;
  const swapGuard = useRef(new PressGuard()).current;

  // Bumped to read the balances again after a swap without a clear success.
  const [tableLoads, setTableLoads] = useState(0);
  useEffect(() => {
    if (!token) return;
    let current = true;
    broker
      .fetchBalance({ token })
      .then((answer) => {
        const next = balanceTableOf(answer);
        if (current && next) setTable(next);
      })
      .catch((error: unknown) => ports.log.error('SwapComponent fetchAllBalances error:', error));
    return () => {
      current = false;
    };
  }, [broker, ports.log, token, tableLoads]);

  // A withdrawal, tip, vault move or bet on this page changes the strategy coin's balance in the
  // store; the From balance follows it, so Swap All never offers money that is gone.
  useOnChange(currentBalance, () => {
    const n = readAmount(currentBalance);
    if (currency && Number.isFinite(n)) setTable((t) => ({ ...t, [currency.toUpperCase()]: n }));
  });

  // After a swap without an answer the table is loaded once more a little later; the timer
  // goes with the panel.
  const lateLoad = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(lateLoad.current), []);

  // Every change that can alter the quote drops it, including one still under way.
  const resetQuote = () => {
    tickets.invalidate();
    setQuote(undefined);
  };

  const options = swapCoinOptions(supportedCoins);
  const fromOptions = options.filter((o) => o.value !== coin2);
  const toOptions = options.filter((o) => o.value !== coin1);
  const balance1 = getCoinBalance(table, coin1);

  const onSwapAll = () => {
    if (balance1 > 0) {
      setAmount1(balance1.toFixed(8));
      resetQuote();
    } else {
      ports.dialogs.alert('No Balance', `Your ${coin1 ?? ''} balance is 0.`);
    }
  };

  const handleSwapCoins = () => {
    setCoin1(coin2);
    setCoin2(coin1);
    setAmount1('');
    resetQuote();
  };

  const onCalculate = () =>
    void handleCalculate({
      broker,
      dialogs: ports.dialogs,
      log: ports.log,
      token,
      tickets,
      guard: quoteGuard,
      inputs: { coin1, coin2, amount1 },
      table,
      setQuoting,
      setQuote,
    });

  const onSwapNow = () =>
    void handleSwapNow({
      broker,
      dialogs: ports.dialogs,
      log: ports.log,
      token,
      tickets,
      guard: swapGuard,
      quote,
      setSwapping,
      onSwapped: (trade) => {
        void dispatch(fetchBalanceAction(token, currency));
        setTable((t) => tableAfterSwap(t, trade));
        setAmount1('');
        resetQuote();
      },
      onFailed: ({ spent, unanswered }) => {
        setTableLoads((n) => n + 1);
        if (spent) resetQuote();
        if (unanswered) {
          void dispatch(rereadAfterNoAnswerAction(token, currency));
          clearTimeout(lateLoad.current);
          lateLoad.current = setTimeout(() => setTableLoads((n) => n + 1), LATE_REREAD_MS);
        } else {
          void dispatch(fetchBalanceAction(token, currency));
        }
      },
    });

  const quoteReady = quote !== undefined;
  const amount2 = quote?.estimated_amount2;

  return (
    <CoinCard title="Swap" coin="⇄" testID="swap-card">
      <FieldRow label="From">
        <CoinDropDown
          data={fromOptions}
          value={coin1}
          setValue={(v) => {
            setCoin1(v);
            resetQuote();
          }}
          placeholder="Select coin"
          testID="swap-from"
        />
      </FieldRow>
      {coin1 ? (
        <View style={styles.balanceRow}>
          <Text style={walletStyles.accent} testID="swap-balance">
            Balance: {balance1.toFixed(8)} {coin1}
          </Text>
          <Pressable onPress={onSwapAll} testID="swap-all" role="button" style={styles.swapAll}>
            <Text style={styles.swapAllText}>Swap All</Text>
          </Pressable>
        </View>
      ) : null}
      <FieldRow label="Amount">
        <WalletInput
          value={amount1}
          onChangeText={(t) => {
            setAmount1(normalizeInput(t));
            resetQuote();
          }}
          keyboardType="numeric"
          placeholder="0.00"
          testID="swap-amount"
        />
      </FieldRow>
      <View style={styles.center}>
        <Pressable
          onPress={handleSwapCoins}
          testID="swap-direction"
          role="button"
          aria-label="Exchange the coins"
          style={styles.direction}
        >
          <MaterialCommunityIcons name="swap-vertical" size={22} color={COLORS.GOLD} />
        </Pressable>
      </View>
      <FieldRow label="To">
        <CoinDropDown
          data={toOptions}
          value={coin2}
          setValue={(v) => {
            setCoin2(v);
            resetQuote();
          }}
          placeholder="Select coin"
          testID="swap-to"
        />
      </FieldRow>
      {quoteReady && hasQuoteValue(amount2) ? (
        <View style={styles.quoteBox} testID="swap-quote">
          <Text style={styles.quoteHeading}>{'You will receive'.toUpperCase()}</Text>
          <Text style={styles.quoteAmount} testID="swap-quote-amount">
            {fixed8(amount2)} {quote.coin2}
          </Text>
          <View style={styles.detail}>
            <Text style={walletStyles.note}>
              {fixed8(quote.amount1)} {quote.coin1}
            </Text>
            <MaterialCommunityIcons name="arrow-right" size={14} color={COLORS.GREY} />
            <Text style={walletStyles.note}>
              {fixed8(amount2)} {quote.coin2}
            </Text>
          </View>
        </View>
      ) : null}
      <View style={styles.buttonRow}>
        {quoteReady ? (
          <ActionButton
            label="SWAP NOW"
            icon="swap-horizontal"
            color={COLORS.SUCCESS}
            onPress={onSwapNow}
            loading={swapping}
            testID="swap-now"
          />
        ) : (
          <ActionButton
            label="CALCULATE"
            onPress={onCalculate}
            loading={quoting}
            testID="swap-calculate"
          />
        )}
      </View>
    </CoinCard>
  );
}

export { SwapComponent };

const styles = StyleSheet.create({
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  swapAll: {
    borderWidth: 1,
    borderColor: COLORS.GOLD,
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACING.sm,
    paddingVertical: 2,
  },
  swapAllText: { color: COLORS.GOLD, fontSize: 12, fontWeight: '600' },
  center: { alignItems: 'center' },
  direction: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: COLORS.GOLD,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quoteBox: {
    borderWidth: 1,
    borderColor: COLORS.SUCCESS,
    borderRadius: RADIUS.sm,
    padding: SPACING.md,
    alignItems: 'center',
    gap: SPACING.xs,
  },
  quoteHeading: { color: COLORS.GREY, fontSize: 12, letterSpacing: 1 },
  quoteAmount: { color: COLORS.SUCCESS, fontSize: 18, fontWeight: 'bold' },
  detail: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  buttonRow: { flexDirection: 'row', marginTop: SPACING.xs },
});
