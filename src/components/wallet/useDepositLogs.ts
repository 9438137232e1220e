// The deposit history's state: the page on show, its entries and the page requests.
import { useEffect, useState } from 'react';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { fetchLogs, type LogsView } from '@/logic/wallet';
import { selectCurrency, selectTokenSection } from '../../store/selectors';

const EMPTY_VIEW: LogsView = { logs: [], page: 1, totalPages: 1 };

export function useDepositLogs() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();
  const tokenSection = useAppSelector(selectTokenSection);
  const currency = useAppSelector(selectCurrency);
  const [view, setView] = useState<LogsView>(EMPTY_VIEW);
  // The request last answered; the page is loading until the present one has been.
  const [done, setDone] = useState<{ section: unknown; page: number } | null>(null);
  const { page } = view;
  const loading =
    Boolean(tokenSection.token) && (done?.section !== tokenSection || done.page !== page);

  // Loads the page on show and whenever the page or the token section changes. The page becomes
  // the broker's current_page, so an answer for another page moves there and loads it once more.
  useEffect(() => {
    const token = tokenSection.token;
    if (!token) return;
    let current = true;
    void dispatch(fetchLogs(token, page)).then((next) => {
      if (!current) return;
      setDone({ section: tokenSection, page });
      if (next.toast) ports.dialogs.toast('error', next.toast);
      else setView(next.view);
    });
    return () => {
      current = false;
    };
  }, [dispatch, ports, tokenSection, page]);

  const setPage = (p: number) => setView((v) => ({ ...v, page: p }));
  return {
    coin: (currency ?? '').toUpperCase(),
    view,
    page,
    loading,
    handlePrev: () => page > 1 && setPage(page - 1),
    handleNext: () => page < view.totalPages && setPage(page + 1),
    linkPorts: { linking: ports.linking, log: ports.log },
  };
}
