/*
 * Lays out the swap form in two phases, with useSwap holding the coins, the amount, the quote and
 * the requests. Without a quote the button reads CALCULATE and asks for one; once a quote exists
 * the same place offers SWAP NOW. The presence of the quote is thus the sole switch between the
 * phases, and the hook moves the panel back by clearing it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fixed8, hasQuoteValue } from '@/logic/wallet';
import { COLORS, RADIUS, SPACING } from '../theme';
import CoinCard from './CoinCard';
import CoinDropDown from './CoinDropDown';
import { ActionButton, FieldRow, UnconfirmedMark, WalletInput, walletStyles } from './parts';
import { useSwap } from './useSwap';

/** The swap panel: a quote for an amount of one coin in another, then the swap at that quote. */
export default function SwapComponent() {
  // w keeps the handlers and option lists, while the values read repeatedly are unpacked below.
  // The fields are controlled, so a choice or keystroke shows up once the hook has taken it.
  const w = useSwap();
  const { coin1, coin2, amount1, quote, quoting, swapping, balance1 } = w;
  // Chooses the button and, in part, the quote box. As a const that tests another const, it also
  // narrows quote for TypeScript, so the markup can read quote.coin2 without optional chaining;
  // turning either into a let would lose that.
  const quoteReady = quote !== undefined;
  // Read with ?. because this line runs on each render, including those before a quote exists; it
  // is then undefined and the box stays hidden.
  const amount2 = quote?.estimated_amount2;

  // The balance line and Swap All wait for a chosen source coin, since neither means anything
  // without one. toFixed(8) pads the balance, so 0.5 reads 0.50000000. The quote box asks for more
  // than the button does: the quote must exist and its amount must pass hasQuoteValue. Inside the
  // box, coins and amounts are taken from the quote and not from the form, so the figures shown
  // are the ones that were quoted.
  return (
    <CoinCard title="Swap" coin="⇄" testID="swap-card">
      <FieldRow label="From">
        <CoinDropDown
          data={w.fromOptions}
          value={coin1}
          setValue={w.chooseFrom}
          placeholder="Select coin"
          testID="swap-from"
        />
      </FieldRow>
      {coin1 ? (
        <View style={styles.balanceRow}>
          <View style={walletStyles.figureRow}>
            <Text style={walletStyles.accent} testID="swap-balance">
              Balance: {balance1.toFixed(8)} {coin1}
            </Text>
            {w.unconfirmed ? <UnconfirmedMark testID="swap-balance-unconfirmed" /> : null}
          </View>
          <Pressable onPress={w.onSwapAll} testID="swap-all" role="button" style={styles.swapAll}>
            <Text style={styles.swapAllText}>Swap All</Text>
          </Pressable>
        </View>
      ) : null}
      <FieldRow label="Amount">
        <WalletInput
          value={amount1}
          onChangeText={w.setAmount}
          keyboardType="numeric"
          placeholder="0.00"
          testID="swap-amount"
        />
      </FieldRow>
      <View style={styles.center}>
        <Pressable
          onPress={w.handleSwapCoins}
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
          data={w.toOptions}
          value={coin2}
          setValue={w.chooseTo}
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
            onPress={w.onSwapNow}
            loading={swapping}
            testID="swap-now"
          />
        ) : (
          <ActionButton
            label="CALCULATE"
            onPress={w.onCalculate}
            loading={quoting}
            testID="swap-calculate"
          />
        )}
      </View>
    </CoinCard>
  );
}

export { SwapComponent };

/**
 * The direction button is a circle because its radius of 20 is half its 40 by 40 size; change the
 * three numbers together. quoteBox and its amount share the SUCCESS colour with the SWAP NOW
 * button, which ties the quote to the action that accepts it.
 */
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
