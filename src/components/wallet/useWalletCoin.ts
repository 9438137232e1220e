// What every wallet panel's hook starts from: the ports, the store and the session's coin.
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { selectCurrency, selectToken } from '../../store/selectors';

export function useWalletCoin() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();
  const token = useAppSelector(selectToken);
  const currency = useAppSelector(selectCurrency);
  return { ports, dispatch, token, currency, coin: (currency ?? '').toUpperCase() };
}
