import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { PressGuard, fixed8, onHandleSendTip } from '@/logic/wallet';
import { fetchBalanceAction, normalizeInput, rereadAfterNoAnswerAction } from '@/store';
import CoinCard from './CoinCard';
import { ActionButton, FieldRow, WalletInput, walletStyles } from './parts';
import { useOnChange } from './useOnChange';
import {
  selectCurrency,
  selectCurrentBalance,
  selectIsLogin,
  selectToken,
} from '../../store/selectors';

/** The tips panel: an amount of the strategy coin to another user, by user name. */
export default function SendTipComponent() {
  const { broker, ports } = useApp();
  const dispatch = useAppDispatch();
  const isLogin = useAppSelector(selectIsLogin);
  const currentBalance = useAppSelector(selectCurrentBalance);
  const token = useAppSelector(selectToken);
  const currency = useAppSelector(selectCurrency);
  const coin = (currency ?? '').toUpperCase();

  const [sending, setSending] = useState(false);
  const [sendTipUsername, setUsername] = useState('');
  const [sendTipAmount, setAmount] = useState('');
  useOnChange(currency, () => {
    setUsername('');
    setAmount('');
  });
  const guard = useRef(new PressGuard()).current;

  const onSend = () =>
    void onHandleSendTip({
      broker,
      dialogs: ports.dialogs,
      log: ports.log,
      guard,
      isLogin,
      token,
      currency,
      username: sendTipUsername,
      amount: sendTipAmount,
      balance: currentBalance,
      setSending,
      onSent: () => {
        void dispatch(fetchBalanceAction(token, currency));
        setUsername('');
        setAmount('');
      },
      onFailed: (unanswered) =>
        void dispatch(
          unanswered
            ? rereadAfterNoAnswerAction(token, currency)
            : fetchBalanceAction(token, currency),
        ),
    });

  return (
    <CoinCard title="Send Tips" coin={coin} testID="tips-card">
      <FieldRow label="Username">
        <WalletInput
          value={sendTipUsername}
          onChangeText={setUsername}
          placeholder="Enter username"
          testID="tips-username"
        />
      </FieldRow>
      <FieldRow label="Amount">
        <WalletInput
          value={sendTipAmount}
          onChangeText={(t) => setAmount(normalizeInput(t))}
          keyboardType="numeric"
          placeholder="0.00"
          testID="tips-amount"
        />
      </FieldRow>
      <Text style={walletStyles.accent} testID="tips-balance">
        Balance: {fixed8(currentBalance)} {coin}
      </Text>
      <View style={{ flexDirection: 'row' }}>
        <ActionButton label="SEND" onPress={onSend} loading={sending} testID="tips-send" />
      </View>
    </CoinCard>
  );
}

export { SendTipComponent };
