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
  const [loading, setLoading] = useState(false);

  const load = useCallback(
    () => fetchWagered({ token, broker, log: ports.log, setLoading, setWagered }),
    [token, broker, ports.log],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(() => void load(), [load]);
  return { wagered, loading, refresh };
}
