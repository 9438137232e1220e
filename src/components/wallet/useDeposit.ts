// The deposit panel's state: the working copy of the network choice, the address on show, the
// QR sheet and the address request.
import { useCallback, useState } from 'react';
import { useAppSelector } from '@/app/hooks';
import {
  GET_ADDRESS_FIRST,
  copyToClipboardDepositAddress,
  copyToClipboardDepositMemo,
  handleDepositAddress,
  minDepositLine,
  type DepositShown,
} from '@/logic/wallet';
import { selectControl } from '../../store/selectors';
import { useWalletCoin } from './useWalletCoin';
import { usePressGuard } from '../usePressGuard';
import { useOnChange } from './useOnChange';

/**
 * Joins three lifetimes of state: the network choice lasts as long as the control section, the
 * shown address as long as the currency, and the QR flag until the sheet is closed.
 */
export function useDeposit() {
  const { ports, dispatch, token, currency, coin } = useWalletCoin();
  const control = useAppSelector(selectControl);

  // A working copy of the section: a network chosen here lasts until the section changes.
  const [copy, setCopy] = useState(control);
  useOnChange(control, () => setCopy(control));

  const [shown, setShown] = useState<DepositShown>({});
  // An address belongs to one coin, so a change of currency clears it; otherwise the old coin's
  // address would stand under the new coin's name.
  useOnChange(currency, () => setShown({}));

  // The guard is handed to the address request, and its busy flag is what the panel shows as
  // loading.
  const { guard, busy: loading } = usePressGuard();
  const [qrVisible, setQrVisible] = useState(false);
  const closeQr = useCallback(() => setQrVisible(false), []);
  const network = copy.network ?? [];

  const onGetAddress = () =>
    void dispatch(
      handleDepositAddress({
        guard,
        dialogs: ports.dialogs,
        token,
        currency,
        network,
        currentCoinNetwork: copy.currentCoinNetwork,
      }),
    ).then((next) => {
      // An empty result leaves the address already on show in place.
      if (next) setShown(next);
    });

  const copyPorts = { clipboard: ports.clipboard, dialogs: ports.dialogs, log: ports.log };
  const onModalOpen = () => {
    // With no address there is nothing to encode, so the user gets an alert instead of an empty
    // sheet.
    if (shown.address) setQrVisible(true);
    else ports.dialogs.alert(GET_ADDRESS_FIRST);
  };

  return {
    coin,
    minLine: minDepositLine(control.supportedCoins, currency),
    isMemo: control.isMemo,
    shown,
    hasMemo: shown.memo !== undefined,
    network,
    currentCoinNetwork: copy.currentCoinNetwork,
    // Changes the working copy and leaves the store alone; the next address request reads the
    // network from here.
    chooseNetwork: (v: string) => setCopy((c) => ({ ...c, currentCoinNetwork: v })),
    loading,
    onGetAddress,
    onCopy: () => void copyToClipboardDepositAddress(shown.address, copyPorts),
    onCopyMemo: () => void copyToClipboardDepositMemo(shown.memo, copyPorts),
    qrVisible,
    onModalOpen,
    closeQr,
  };
}
