/*
 * Lays out the deposit card and its QR window from what `useDeposit` returns, and keeps no state
 * of its own. Values flow down from the hook into read-only fields, and presses and network picks
 * go back through its handlers. The one action handled here is opening the history, which goes to
 * the router. Which rows appear depends on the data: the minimum line, memo, warning and network
 * picker each have their own condition.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import QRCode from 'react-native-qrcode-svg';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { MEMO_WARNING } from '@/logic/wallet';
import { COLORS, RADIUS, SPACING } from '../theme';
import CoinCard from './CoinCard';
import CoinDropDown from './CoinDropDown';
import QrModal from './QrModal';
import { ActionButton, CircleButton, FieldRow, WalletInput, walletStyles } from './parts';
import { useDeposit } from './useDeposit';

/** The deposit panel: the address (and memo) of the strategy coin, copy, QR code and history. */
export default function DepositComponent() {
  const router = useRouter();
  // Kept whole because the handlers are passed on as `d.…`; the values tested or drawn below are
  // taken out of it next.
  const d = useDeposit();
  // `hasMemo` is stricter in effect than `d.isMemo`: either one shows the memo row, but only
  // `hasMemo` adds the copy button and the warning. With `isMemo` alone the row appears without
  // them, and the field is blank if `shown.memo` is absent.
  const { coin, minLine, shown, hasMemo, network, loading, qrVisible } = d;

  // The fragment lets the QR window sit beside the card, not inside it. Its code is built only for
  // a non-empty `shown.address`, so opening the window before there is an address shows no code.
  // White is set behind the code, with a margin of 12 around it, because scanners need a light
  // border to find its edges.
  return (
    <>
      <CoinCard title="Deposit" coin={coin} testID="deposit-card">
        {minLine !== null ? (
          <Text style={walletStyles.accent} testID="deposit-min">
            {minLine}
          </Text>
        ) : null}
        <FieldRow label="Address">
          <WalletInput value={shown.address ?? ''} editable={false} testID="deposit-address" />
        </FieldRow>
        {d.isMemo || hasMemo ? (
          <FieldRow label="Memo">
            <WalletInput value={shown.memo ?? ''} editable={false} testID="deposit-memo" />
            {hasMemo ? (
              <CircleButton
                icon="content-copy"
                label="Copy memo"
                onPress={d.onCopyMemo}
                testID="deposit-memo-copy"
              />
            ) : null}
          </FieldRow>
        ) : null}
        {hasMemo ? (
          <View style={styles.warning} testID="deposit-memo-warning">
            <MaterialCommunityIcons name="alert-outline" size={18} color={COLORS.WARNING} />
            <Text style={styles.warningText}>{MEMO_WARNING}</Text>
          </View>
        ) : null}
        {network.length > 0 ? (
          <FieldRow label="Network">
            <CoinDropDown
              data={network}
              value={d.currentCoinNetwork}
              setValue={d.chooseNetwork}
              testID="deposit-network"
            />
          </FieldRow>
        ) : null}
        <View style={styles.actions}>
          <ActionButton
            label="GET ADDRESS"
            onPress={d.onGetAddress}
            loading={loading}
            testID="deposit-get-address"
          />
          <CircleButton
            icon="content-copy"
            label="Copy address"
            onPress={d.onCopy}
            testID="deposit-copy"
          />
          <CircleButton icon="qrcode" label="QR code" onPress={d.onModalOpen} testID="deposit-qr" />
          <CircleButton
            icon="history"
            label="Deposit history"
            onPress={() => router.push('/deposit-logs')}
            testID="deposit-history"
          />
        </View>
      </CoinCard>
      <QrModal isVisible={qrVisible} onClose={d.closeQr}>
        {shown.address ? (
          <View style={styles.qr} testID="deposit-qr-code">
            <QRCode value={shown.address} size={300} quietZone={12} backgroundColor="#ffffff" />
          </View>
        ) : null}
      </QrModal>
    </>
  );
}

export { DepositComponent };

/**
 * `flex: 1` on the warning text gives it the width left beside the icon, so a long message wraps
 * inside the border.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginTop: SPACING.xs },
  qr: { backgroundColor: COLORS.TEXT },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    borderWidth: 1,
    borderColor: COLORS.WARNING,
    borderRadius: RADIUS.sm,
    padding: SPACING.sm,
  },
  warningText: { flex: 1, color: COLORS.WARNING, fontSize: 13, fontWeight: '600' },
});
