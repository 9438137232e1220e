/*
 * Lays out the withdrawal form and its two dialogs, while useWithdraw holds the fields, the limits
 * and the request. WITHDRAW calls handleWithdraw, and the hook speaks back through two nullable
 * values: message opens a notice with an OK button, and confirmation opens a summary of amount,
 * fee and net sum. Pressing CONFIRM there is what calls onConfirm; closing the summary in another
 * way cancels it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import PanelDialog, { DialogActions, DialogRow, DialogRule } from '../dialogs/PanelDialog';
import { COLORS } from '../theme';
import CoinCard from './CoinCard';
import { ActionButton, FieldRow, UnconfirmedMark, WalletInput, walletStyles } from './parts';
import { useWithdraw } from './useWithdraw';

/**
 * Gives an empty string for a limit that is not known and the plain text of one that is. Zero
 * counts as known, so a fee of 0 reads "0" instead of vanishing.
 */
function shownLimit(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The withdraw panel: limits of the strategy coin, the checks, the confirmation and the request. */
export default function WithdrawComponent() {
  const w = useWithdraw();
  // message and confirmation are null when there is nothing to show, and each dialog's visibility
  // is tested against null. hideMessage and cancelConfirmation must set them back to null, or the
  // dialog stays open.
  const {
    coin,
    limits,
    withdrawAddress,
    amount,
    balanceText,
    loading,
    message,
    hideMessage,
    confirmation,
    cancelConfirmation,
  } = w;
  // The balance line doubles as a button that fills in the whole balance. Both dialogs stay
  // mounted while hidden, so their contents must cope with null: the title falls back to an empty
  // string, and the summary rows are built only when confirmation exists, since toFixed on a
  // missing amount would throw. The net amount is printed as the hook gives it, not worked out
  // here; a value of 0.25 shows as 0.25000000 followed by the coin.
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
          onChangeText={w.setWithdrawAddress}
          testID="withdraw-address"
        />
      </FieldRow>
      <FieldRow label="Amount">
        <WalletInput
          value={amount}
          onChangeText={w.setAmount}
          keyboardType="numeric"
          testID="withdraw-amount"
        />
      </FieldRow>
      <View style={walletStyles.figureRow}>
        <Pressable onPress={w.useWholeBalance} testID="withdraw-balance" role="button">
          <Text style={walletStyles.accent}>
            * Your balance : {balanceText} {coin}
          </Text>
        </Pressable>
        {w.unconfirmed ? <UnconfirmedMark testID="withdraw-balance-unconfirmed" /> : null}
      </View>
      <View style={{ flexDirection: 'row' }}>
        <ActionButton
          label="WITHDRAW"
          onPress={w.handleWithdraw}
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
                  onPress: w.onConfirm,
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

/**
 * Applies to the optional body text of the message dialog; a message with a title alone draws no
 * body.
 */
const styles = StyleSheet.create({
  message: { color: COLORS.TEXT_MUTED, fontSize: 15, lineHeight: 21 },
});
