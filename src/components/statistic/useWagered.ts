// The wagered totals of the logged-in user: loaded on first show, after every change of the login
// token and on the card's refresh.
import { useCallback, useEffect, useState } from 'react';
import { useApp } from '../../app/AppContext';
import { useAppSelector } from '../../app/hooks';
import { fetchWagered, type WageredRecord } from '../../logic/statistic';
import { selectToken } from '../../store/selectors';

export function useWagered() {
  const { broker, ports } = useApp();
  const token = useAppSelector(selectToken);
  const [wagered, setWagered] = useState<WageredRecord | null>(null);
  // Each refresh is a new request; the card is loading until the present one has been answered.
  const [request, setRequest] = useState(0);
  const [answered, setAnswered] = useState<{ token: string; request: number } | null>(null);
  const loading = Boolean(token) && (answered?.token !== token || answered.request !== request);

  // Without a token nothing is asked; only a successful answer replaces the figures shown.
  useEffect(() => {
    if (!token) return;
    let current = true;
    void fetchWagered({ token, broker, log: ports.log }).then((record) => {
      if (!current) return;
      if (record) setWagered(record);
      setAnswered({ token, request });
    });
    return () => {
      current = false;
    };
  }, [token, request, broker, ports.log]);

  const refresh = useCallback(() => setRequest((n) => n + 1), []);
  return { wagered, loading, refresh };
}
