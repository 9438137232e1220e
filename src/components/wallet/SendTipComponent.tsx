/*
 * Lays out the tip form and wires it to useSendTip, which owns the two field texts, the balance
 * text and the sending. Typing goes to the hook's setters and comes back as the field values, and
 * SEND calls onSend with no arguments, so the hook works from the text it already holds.
 */
import { Text, View } from 'react-native';
import CoinCard from './CoinCard';
import { ActionButton, FieldRow, UnconfirmedMark, WalletInput, walletStyles } from './parts';
import { useSendTip } from './useSendTip';

/** The tips panel: an amount of the strategy coin to another user, by user name. */
export default function SendTipComponent() {
  // sending feeds the button's loading prop, which also disables it, so a second press during a
  // running tip does nothing.
  const t = useSendTip();
  const { coin, sending } = t;
  return (
    <CoinCard title="Send Tips" coin={coin} testID="tips-card">
      <FieldRow label="Username">
        <WalletInput
          value={t.username}
          onChangeText={t.setUsername}
          placeholder="Enter username"
          testID="tips-username"
        />
      </FieldRow>
      <FieldRow label="Amount">
        <WalletInput
          value={t.amount}
          onChangeText={t.setAmount}
          keyboardType="numeric"
          placeholder="0.00"
          testID="tips-amount"
        />
      </FieldRow>
      <View style={walletStyles.figureRow}>
        <Text style={walletStyles.accent} testID="tips-balance">
          Balance: {t.balanceText} {coin}
        </Text>
        {t.unconfirmed ? <UnconfirmedMark testID="tips-balance-unconfirmed" /> : null}
      </View>
      <View style={{ flexDirection: 'row' }}>
        <ActionButton label="SEND" onPress={t.onSend} loading={sending} testID="tips-send" />
      </View>
    </CoinCard>
  );
}

export { SendTipComponent };
