// The withdraw panel's state: the form, the limits of the coin, the confirmation, the message
// dialog and the request.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppSelector } from '@/app/hooks';
import {
  checkWithdraw,
  executeWithdraw,
  fixed8,
  limitsFromCoins,
  loadWithdrawLimits,
  type DialogText,
  type WithdrawConfirmation,
  type WithdrawLimits,
} from '@/logic/wallet';
import { normalizeInput } from '@/store';
import { selectCurrentBalance, selectSupportedCoins } from '../../store/selectors';
import { useWalletCoin } from './useWalletCoin';
import { usePressGuard } from '../usePressGuard';
import { useUnconfirmed } from './useUnconfirmed';
import { useOnChange } from './useOnChange';

/**
 * Takes a withdrawal from the typed form to the request in two steps. handleWithdraw checks the
 * amount against the coin's limits and the balance, then opens either a refusal message or the
 * confirmation. onConfirm sends what the confirmation holds, and the result goes to the same
 * message dialog as a refusal.
 */
export function useWithdraw() {
  const { ports, dispatch, token, currency, coin } = useWalletCoin();
  const currentBalance = useAppSelector(selectCurrentBalance);
  const supportedCoins = useAppSelector(selectSupportedCoins);
  const unconfirmed = useUnconfirmed({ coin: currency });

  const { guard, busy: loading } = usePressGuard();
  const [withdrawAddress, setWithdrawAddress] = useState('');
  const [amount, setAmountText] = useState('0');
  useOnChange(currency, () => {
    setWithdrawAddress('');
    setAmountText('0');
  });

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
  const key = `${token}\n${currency}`;
  const [info, setInfo] = useState<{ key: string; limits: WithdrawLimits } | null>(null);
  const fallback = limitsFromCoins(supportedCoins, currency);
  // The key is compared while rendering, so after a coin change the old limits are already ignored
  // in that render, before the effect has run. Without a token or currency no request goes out, so
  // the fallback is not marked as loading.
  const limits =
    info?.key === key
      ? { ...info.limits, isLoading: false }
      : { ...fallback, isLoading: Boolean(token && currency) };

  useEffect(() => {
    if (!token || !currency) return;
    // Each run of the effect has its own flag. Without it, a slow answer for the previous coin
    // could replace the newer one, and its key would no longer match.
    let current = true;
    void dispatch(loadWithdrawLimits(token, currency)).then((next) => {
      if (current) setInfo({ key: `${token}\n${currency}`, limits: next });
    });
    return () => {
      current = false;
    };
  }, [dispatch, token, currency]);

  const onConfirm = () => {
    if (!confirmation) return;
    const { address, ...confirmed } = confirmation;
    confirming.current = false;
    setConfirmation(null);
    void dispatch(
      executeWithdraw({
        guard,
        dialogs: ports.dialogs,
        token,
        currency,
        confirmation: confirmed,
        withdrawAddress: address,
      }),
    ).then((shown) => {
      if (!shown) return;
      // Splits off ok, which only decides whether the form is cleared, so the dialog state
      // receives just the text. After a failure the amount and address stay for another try.
      const { ok, ...text } = shown;
      if (ok) {
        setAmountText('0');
        setWithdrawAddress('');
      }
      setMessage(text);
    });
  };

  const handleWithdraw = () => {
    // The ref covers the time the confirmation is open, guard.busy the request that follows it.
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
    // The address is copied in with the checked figures, so onConfirm uses the one entered at this
    // press even if the field changes later.
    setConfirmation({ ...verdict.confirm, address: withdrawAddress });
  };

  const balanceText = fixed8(currentBalance);
  return {
    coin,
    limits,
    withdrawAddress,
    setWithdrawAddress,
    amount,
    setAmount: (text: string) => setAmountText(normalizeInput(text)),
    balanceText,
    unconfirmed,
    // A plain press handler despite its prefix, not a React hook. It puts the balance text on show
    // into the amount field.
    useWholeBalance: () => setAmountText(balanceText),
    loading,
    handleWithdraw,
    message,
    hideMessage,
    confirmation,
    cancelConfirmation,
    onConfirm,
  };
}
