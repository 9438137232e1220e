// The swap panel's state: the coins, the amount, the quote, the balance table and the two
// requests (CALCULATE, SWAP NOW).
import { useEffect, useRef, useState } from 'react';
import { useAppSelector } from '@/app/hooks';
import {
  QuoteTickets,
  getCoinBalance,
  handleCalculate,
  handleSwapNow,
  loadBalanceTable,
  quoteSpent,
  readAmount,
  swapCoinOptions,
  tableAfterSwap,
  type BalanceTable,
  type SwapQuote,
} from '@/logic/wallet';
import { normalizeInput } from '@/store';
import { selectCurrentBalance, selectSupportedCoins } from '../../store/selectors';
import { useWalletCoin } from './useWalletCoin';
import { usePressGuard } from '../usePressGuard';
import { useUnconfirmed } from './useUnconfirmed';
import { useOnChange } from './useOnChange';

export function useSwap() {
  const { ports, dispatch, token, currency } = useWalletCoin();
  const supportedCoins = useAppSelector(selectSupportedCoins);
  const currentBalance = useAppSelector(selectCurrentBalance);
  const lastRead = useAppSelector((s) => s.moneyWatch.lastRead);

  const [coin1, setCoin1] = useState<string | undefined>(undefined);
  const [coin2, setCoin2] = useState<string | undefined>(undefined);
  const [amount1, setAmount1] = useState('');
  const [quote, setQuote] = useState<SwapQuote | undefined>(undefined);
  const [table, setTable] = useState<BalanceTable>({});
  const unconfirmed = useUnconfirmed(coin1 ? { coin: coin1.toLowerCase() } : undefined);

  const tickets = useRef(new QuoteTickets()).current;
  const { guard: quoteGuard, busy: quoting } = usePressGuard();
  const { guard: swapGuard, busy: swapping } = usePressGuard();

  // Bumped to read the balances again after a swap without a clear success.
  const [tableLoads, setTableLoads] = useState(0);
  useEffect(() => {
    if (!token) return;
    let current = true;
    void dispatch(loadBalanceTable(token)).then((next) => {
      if (current && next) setTable(next);
    });
    return () => {
      current = false;
    };
  }, [dispatch, token, tableLoads]);

  // A withdrawal, tip, vault move or bet on this page changes the strategy coin's balance in the
  // store; the From balance follows it, so Swap All never offers money that is gone.
  useOnChange(currentBalance, () => {
    const n = readAmount(currentBalance);
    if (currency && Number.isFinite(n)) setTable((t) => ({ ...t, [currency.toUpperCase()]: n }));
  });
  // The re-reads after a move without an answer bring every coin's balance.
  useOnChange(lastRead, () => {
    if (lastRead.count > 0) setTable((t) => ({ ...t, ...lastRead.balances }));
  });

  // Every change that can alter the quote drops it, including one still under way.
  const resetQuote = () => {
    tickets.invalidate();
    setQuote(undefined);
  };

  const options = swapCoinOptions(supportedCoins);
  const balance1 = getCoinBalance(table, coin1);

  const onSwapAll = () => {
    if (balance1 > 0) {
      setAmount1(balance1.toFixed(8));
      resetQuote();
    } else {
      ports.dialogs.alert('No Balance', `Your ${coin1 ?? ''} balance is 0.`);
    }
  };

  const handleSwapCoins = () => {
    setCoin1(coin2);
    setCoin2(coin1);
    setAmount1('');
    resetQuote();
  };

  const onCalculate = () =>
    void dispatch(
      handleCalculate({
        guard: quoteGuard,
        dialogs: ports.dialogs,
        token,
        tickets,
        inputs: { coin1, coin2, amount1 },
        table,
      }),
    ).then((next) => {
      if (next) setQuote(next);
    });

  const onSwapNow = () =>
    void dispatch(
      handleSwapNow({
        guard: swapGuard,
        dialogs: ports.dialogs,
        token,
        currency,
        tickets,
        quote,
      }),
    ).then((outcome) => {
      if (!outcome) return;
      if (outcome.kind === 'done') {
        setTable((t) => tableAfterSwap(t, outcome.value));
        setAmount1('');
      } else {
        setTableLoads((n) => n + 1);
      }
      if (quoteSpent(outcome)) resetQuote();
    });

  return {
    coin1,
    coin2,
    chooseFrom: (v: string) => {
      setCoin1(v);
      resetQuote();
    },
    chooseTo: (v: string) => {
      setCoin2(v);
      resetQuote();
    },
    fromOptions: options.filter((o) => o.value !== coin2),
    toOptions: options.filter((o) => o.value !== coin1),
    balance1,
    unconfirmed,
    onSwapAll,
    amount1,
    setAmount: (t: string) => {
      setAmount1(normalizeInput(t));
      resetQuote();
    },
    handleSwapCoins,
    quote,
    quoting,
    swapping,
    onCalculate,
    onSwapNow,
  };
}
