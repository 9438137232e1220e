import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import QRCode from 'react-native-qrcode-svg';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useApp } from '@/app/AppContext';
import { useAppSelector } from '@/app/hooks';
import {
  GET_ADDRESS_FIRST,
  MEMO_WARNING,
  PressGuard,
  copyToClipboardDepositAddress,
  copyToClipboardDepositMemo,
  handleDepositAddress,
  minDepositLine,
  type DepositShown,
} from '@/logic/wallet';
import { COLORS, RADIUS, SPACING } from '../theme';
import CoinCard from './CoinCard';
import CoinDropDown from './CoinDropDown';
import QrModal from './QrModal';
import { ActionButton, CircleButton, FieldRow, WalletInput, walletStyles } from './parts';
import { useOnChange } from './useOnChange';
import { selectControl, selectCurrency, selectToken } from '../../store/selectors';

/** The deposit panel: the address (and memo) of the strategy coin, copy, QR code and history. */
export default function DepositComponent() {
  const { broker, ports } = useApp();
  const router = useRouter();
  const control = useAppSelector(selectControl);
  const token = useAppSelector(selectToken);
  const currency = useAppSelector(selectCurrency);

  // A working copy of the section: a network chosen here lasts until the section changes.
  const [copy, setCopy] = useState(control);
  useOnChange(control, () => setCopy(control));

  const [shown, setShown] = useState<DepositShown>({});
  useOnChange(currency, () => setShown({}));

  const [loading, setLoading] = useState(false);
  const [qrVisible, setQrVisible] = useState(false);
  const closeQr = useCallback(() => setQrVisible(false), []);
  const guard = useRef(new PressGuard()).current;

  const coin = (currency ?? '').toUpperCase();
  const minLine = minDepositLine(control.supportedCoins, currency);
  const network = copy.network ?? [];

  const onGetAddress = () =>
    void handleDepositAddress({
      broker,
      dialogs: ports.dialogs,
      log: ports.log,
      guard,
      token,
      currency,
      network,
      currentCoinNetwork: copy.currentCoinNetwork,
      setShown,
      setLoading,
    });

  const copyPorts = { clipboard: ports.clipboard, dialogs: ports.dialogs, log: ports.log };
  const onCopy = () => void copyToClipboardDepositAddress(shown.address, copyPorts);
  const onCopyMemo = () => void copyToClipboardDepositMemo(shown.memo, copyPorts);
  const hasMemo = shown.memo !== undefined;

  const onModalOpen = () => {
    if (shown.address) setQrVisible(true);
    else ports.dialogs.alert(GET_ADDRESS_FIRST);
  };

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
        {control.isMemo || hasMemo ? (
          <FieldRow label="Memo">
            <WalletInput value={shown.memo ?? ''} editable={false} testID="deposit-memo" />
            {hasMemo ? (
              <CircleButton
                icon="content-copy"
                label="Copy memo"
                onPress={onCopyMemo}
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
              value={copy.currentCoinNetwork}
              setValue={(v) => setCopy((c) => ({ ...c, currentCoinNetwork: v }))}
              testID="deposit-network"
            />
          </FieldRow>
        ) : null}
        <View style={styles.actions}>
          <ActionButton
            label="GET ADDRESS"
            onPress={onGetAddress}
            loading={loading}
            testID="deposit-get-address"
          />
          <CircleButton
            icon="content-copy"
            label="Copy address"
            onPress={onCopy}
            testID="deposit-copy"
          />
          <CircleButton icon="qrcode" label="QR code" onPress={onModalOpen} testID="deposit-qr" />
          <CircleButton
            icon="history"
            label="Deposit history"
            onPress={() => router.push('/deposit-logs')}
            testID="deposit-history"
          />
        </View>
      </CoinCard>
      <QrModal isVisible={qrVisible} onClose={closeQr}>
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
