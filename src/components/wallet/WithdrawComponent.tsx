import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import {
  PressGuard,
  checkWithdraw,
  executeWithdraw,
  fixed8,
  limitsFromCoinInfo,
  limitsFromCoins,
  type DialogText,
  type WithdrawConfirmation,
  type WithdrawLimits,
} from '@/logic/wallet';
import { normalizeInput, withdrawRequestAction } from '@/store';
import PanelDialog, { DialogActions, DialogRow, DialogRule } from '../dialogs/PanelDialog';
import { COLORS } from '../theme';
import CoinCard from './CoinCard';
import { ActionButton, FieldRow, WalletInput, walletStyles } from './parts';
import { useOnChange } from './useOnChange';
import {
  selectCurrency,
  selectCurrentBalance,
  selectSupportedCoins,
  selectToken,
} from '../../store/selectors';

function shownLimit(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The withdraw panel: limits of the strategy coin, the checks, the confirmation and the request. */
export default function WithdrawComponent() {
  const { broker, ports } = useApp();
  const dispatch = useAppDispatch();
  const currentBalance = useAppSelector(selectCurrentBalance);
  const supportedCoins = useAppSelector(selectSupportedCoins);
  const token = useAppSelector(selectToken);
  const currency = useAppSelector(selectCurrency);
  const coin = (currency ?? '').toUpperCase();

  const [loading, setLoading] = useState(false);
  const [withdrawAddress, setWithdrawAddress] = useState('');
  const [amount, setAmount] = useState('0');

  useOnChange(currency, () => {
    setWithdrawAddress('');
    setAmount('0');
  });

  const guard = useRef(new PressGuard()).current;
  // Set while the confirmation is open, so a second WITHDRAW press cannot stack another one.
  const confirming = useRef(false);
  const [confirmation, setConfirmation] = useState<
    (WithdrawConfirmation & { address: string }) | null
  >(null);
  const [message, setMessage] = useState<DialogText | null>(null);
  const hideMessage = useCallback(() => setMessage(null), []);
  const cancelConfirmation = useCallback(() => {
    confirming.current = false;
    setConfirmation(null);
  }, []);

  // The limits of the coin in use: from the supported coins until the coin-info answer for this
  // token and coin arrives; an answer for a coin or token no longer in use is never shown.
  const store = useAppStore();
  const key = `${token}\n${currency}`;
  const [info, setInfo] = useState<{ key: string; limits: WithdrawLimits } | null>(null);
  const fallback = limitsFromCoins(supportedCoins, currency);
  const limits =
    info?.key === key
      ? { ...info.limits, isLoading: false }
      : { ...fallback, isLoading: Boolean(token && currency) };

  useEffect(() => {
    if (!token || !currency) return;
    let current = true;
    const answered = (answer: unknown) => {
      if (!current) return;
      const before = limitsFromCoins(store.getState().control.supportedCoins, currency);
      setInfo({ key: `${token}\n${currency}`, limits: limitsFromCoinInfo(answer, before) });
    };
    broker
      .fetchCoinInfo({ token, coin: currency })
      .then(answered)
      .catch((error: unknown) => {
        ports.log.error('fetchCoinInfo error:', error);
        answered(undefined);
      });
    return () => {
      current = false;
    };
  }, [broker, store, ports.log, token, currency]);

  const onConfirm = (confirmed: WithdrawConfirmation, address: string) => {
    confirming.current = false;
    setConfirmation(null);
    void executeWithdraw({
      log: ports.log,
      guard,
      confirmation: confirmed,
      withdrawAddress: address,
      withdraw: (n, a) => dispatch(withdrawRequestAction(token, currency, n, a)),
      setLoading,
      onWithdrawn: () => {
        setAmount('0');
        setWithdrawAddress('');
      },
      showMessage: setMessage,
    });
  };

  const handleWithdraw = () => {
    if (guard.busy || confirming.current) return;
    const verdict = checkWithdraw({
      amount,
      minWd: limits.minWd,
      feeWd: limits.feeWd,
      balance: currentBalance,
      coin,
    });
    if ('refusal' in verdict) {
      setMessage(verdict.refusal);
      return;
    }
    confirming.current = true;
    setConfirmation({ ...verdict.confirm, address: withdrawAddress });
  };

  const balanceText = `${fixed8(currentBalance)}`;
  return (
    <CoinCard title="Withdraw" coin={coin} testID="withdraw-card">
      <View style={walletStyles.infoBox}>
        <Text style={walletStyles.note} testID="withdraw-min">
          Min Withdraw: {limits.isLoading ? '...' : shownLimit(limits.minWd)} {coin}
        </Text>
        <Text style={walletStyles.note} testID="withdraw-fee">
          Network Fee: {limits.isLoading ? '...' : shownLimit(limits.feeWd)} {coin}
        </Text>
      </View>
      <FieldRow label="Destination">
        <WalletInput
          value={withdrawAddress}
          onChangeText={setWithdrawAddress}
          testID="withdraw-address"
        />
      </FieldRow>
      <FieldRow label="Amount">
        <WalletInput
          value={amount}
          onChangeText={(t) => setAmount(normalizeInput(t))}
          keyboardType="numeric"
          testID="withdraw-amount"
        />
      </FieldRow>
      <Pressable onPress={() => setAmount(balanceText)} testID="withdraw-balance" role="button">
        <Text style={walletStyles.accent}>
          * Your balance : {balanceText} {coin}
        </Text>
      </Pressable>
      <View style={{ flexDirection: 'row' }}>
        <ActionButton
          label="WITHDRAW"
          onPress={handleWithdraw}
          loading={loading}
          testID="withdraw-submit"
        />
      </View>
      <PanelDialog
        visible={message !== null}
        icon="error"
        title={message?.title ?? ''}
        onClose={hideMessage}
        testID="withdraw-message"
      >
        {message?.message ? (
          <Text style={styles.message} testID="withdraw-message-text">
            {message.message}
          </Text>
        ) : null}
        <DialogActions
          actions={[{ label: 'OK', onPress: hideMessage, testID: 'withdraw-message-ok' }]}
        />
      </PanelDialog>
      <PanelDialog
        visible={confirmation !== null}
        icon="question"
        title="Confirm Withdrawal"
        onClose={cancelConfirmation}
        testID="withdraw-confirm"
      >
        {confirmation ? (
          <>
            <DialogRow
              label="Withdraw Amount:"
              value={`${confirmation.amount.toFixed(8)} ${coin}`}
              testID="withdraw-confirm-amount"
            />
            <DialogRow
              label="Network Fee:"
              value={`${confirmation.fee.toFixed(8)} ${coin}`}
              testID="withdraw-confirm-fee"
            />
            <DialogRule />
            <DialogRow
              label="You Will Receive:"
              value={`${confirmation.netAmount.toFixed(8)} ${coin}`}
              strong
              testID="withdraw-confirm-net"
            />
            <DialogActions
              actions={[
                {
                  label: 'CANCEL',
                  kind: 'secondary',
                  onPress: cancelConfirmation,
                  testID: 'withdraw-confirm-cancel',
                },
                {
                  label: 'CONFIRM',
                  onPress: () => onConfirm(confirmation, confirmation.address),
                  testID: 'withdraw-confirm-ok',
                },
              ]}
            />
          </>
        ) : null}
      </PanelDialog>
    </CoinCard>
  );
}

export { WithdrawComponent };

const styles = StyleSheet.create({
  message: { color: COLORS.TEXT_MUTED, fontSize: 15, lineHeight: 21 },
});
