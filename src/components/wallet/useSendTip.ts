// The tips panel's state: the form and the tip request.
import { useState } from 'react';
import { useAppSelector } from '@/app/hooks';
import { fixed8, onHandleSendTip } from '@/logic/wallet';
import { normalizeInput } from '@/store';
import { selectCurrentBalance, selectIsLogin } from '../../store/selectors';
import { useWalletCoin } from './useWalletCoin';
import { usePressGuard } from '../usePressGuard';
import { useUnconfirmed } from './useUnconfirmed';
import { useOnChange } from './useOnChange';

/**
 * Keeps the recipient and amount of a tip in the session's coin and sends both through
 * onHandleSendTip, whose outcome decides whether the form is emptied.
 */
export function useSendTip() {
  const { ports, dispatch, token, currency, coin } = useWalletCoin();
  const isLogin = useAppSelector(selectIsLogin);
  const currentBalance = useAppSelector(selectCurrentBalance);
  const unconfirmed = useUnconfirmed({ coin: currency });
  const { guard, busy: sending } = usePressGuard();

  const [username, setUsername] = useState('');
  const [amount, setAmountText] = useState('');
  // An amount typed for one coin must not stay in the field for another, so a new currency empties
  // the form in the same render.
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
      // A missing outcome or any kind other than 'done' leaves the typed name and amount in place
      // for another try.
      if (outcome?.kind !== 'done') return;
      setUsername('');
      setAmountText('');
    });

  return {
    coin,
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
