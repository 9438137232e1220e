// The vault panel's state: the vault balance and its refresh, the form and the move.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppSelector } from '@/app/hooks';
import { fixed8, onHandleVault, type VaultDirection } from '@/logic/wallet';
import { fetchVaultBalanceAction, normalizeInput } from '@/store';
import { selectIsLogin, selectVaultBalance } from '../../store/selectors';
import { useWalletCoin } from './useWalletCoin';
import { usePressGuard } from '../usePressGuard';
import { useUnconfirmed } from './useUnconfirmed';
import { useOnChange } from './useOnChange';

interface VaultForm {
  vaultAmount: string;
  vaultPassword: string;
  vault: VaultDirection;
}

/**
 * Serves as both the first form and the one restored on a currency change. The updates below
 * spread the form into a new object, so this shared constant is not modified.
 */
const EMPTY_FORM: VaultForm = { vaultAmount: '', vaultPassword: '', vault: 'Deposit' };

export function useVault() {
  const { ports, dispatch, token, currency, coin } = useWalletCoin();
  const isLogin = useAppSelector(selectIsLogin);
  const vaultBalance = useAppSelector(selectVaultBalance);
  const unconfirmed = useUnconfirmed({ coin: currency, vault: true });
  const { guard, busy: sending } = usePressGuard();

  const [balanceLoading, setBalanceLoading] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [form, setForm] = useState<VaultForm>(EMPTY_FORM);
  // A ref, not state: a second call made before the next render must already see that a refresh is
  // running. balanceLoading is the copy the panel draws.
  const refreshing = useRef(false);

  const fetchVaultBalance = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    setBalanceLoading(true);
    try {
      await dispatch(fetchVaultBalanceAction(token, currency));
    } catch (error) {
      ports.log.error('fetchVaultBalance error:', error);
    } finally {
      // Runs after a failed read too; otherwise one error would leave the flag set and turn away
      // every later refresh.
      refreshing.current = false;
      setBalanceLoading(false);
    }
  }, [dispatch, token, currency, ports.log]);

  // On first show and whenever the coin changes: the form starts over and the balance is loaded.
  useOnChange(currency, () => setForm(EMPTY_FORM));
  useEffect(() => {
    if (token && currency) void fetchVaultBalance();
  }, [token, currency, fetchVaultBalance]);

  const onSend = () => {
    // Taken at the press, because the user can switch the direction while the request runs and the
    // answer must clear the fields of the move that was sent.
    const direction = form.vault;
    void dispatch(
      onHandleVault({ guard, dialogs: ports.dialogs, isLogin, token, currency, ...form }),
    ).then((outcome) => {
      if (outcome?.kind !== 'done') return;
      // A finished deposit of '5' empties the amount and keeps the password; the other direction
      // empties both. The updater works on the form as it is when the answer comes, so a direction
      // chosen meanwhile survives.
      setForm((f) =>
        direction === 'Deposit'
          ? { ...f, vaultAmount: '' }
          : { ...f, vaultAmount: '', vaultPassword: '' },
      );
    });
  };

  return {
    coin,
    balanceText: fixed8(vaultBalance),
    balanceLoading,
    unconfirmed,
    // The promise can be dropped because the callback catches and logs a failed dispatch itself.
    fetchVaultBalance: () => void fetchVaultBalance(),
    form,
    setDirection: (v: VaultDirection) => setForm((f) => ({ ...f, vault: v })),
    setAmount: (t: string) => setForm((f) => ({ ...f, vaultAmount: normalizeInput(t) })),
    setPassword: (t: string) => setForm((f) => ({ ...f, vaultPassword: t })),
    passwordVisible,
    togglePassword: () => setPasswordVisible((v) => !v),
    sending,
    onSend,
  };
}
