// The tips panel's state: the form and the tip request.
import { useState } from 'react';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { fixed8, onHandleSendTip } from '@/logic/wallet';
import { normalizeInput } from '@/store';
import {
  selectCurrency,
  selectCurrentBalance,
  selectIsLogin,
  selectToken,
} from '../../store/selectors';
import { useGuard, useUnconfirmed } from './useGuard';
import { useOnChange } from './useOnChange';

export function useSendTip() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();
  const isLogin = useAppSelector(selectIsLogin);
  const currentBalance = useAppSelector(selectCurrentBalance);
  const token = useAppSelector(selectToken);
  const currency = useAppSelector(selectCurrency);
  const unconfirmed = useUnconfirmed({ coin: currency });
  const { guard, busy: sending } = useGuard();

  const [username, setUsername] = useState('');
  const [amount, setAmountText] = useState('');
  useOnChange(currency, () => {
    setUsername('');
    setAmountText('');
  });

  const onSend = () =>
    void dispatch(
      onHandleSendTip({
        guard,
        dialogs: ports.dialogs,
        isLogin,
        token,
        currency,
        username,
        amount,
        balance: currentBalance,
      }),
    ).then((outcome) => {
      if (outcome?.kind !== 'done') return;
      setUsername('');
      setAmountText('');
    });

  return {
    coin: (currency ?? '').toUpperCase(),
    username,
    setUsername,
    amount,
    setAmount: (text: string) => setAmountText(normalizeInput(text)),
    balanceText: fixed8(currentBalance),
    unconfirmed,
    sending,
    onSend,
  };
}
