// The start-up data run (bot information with its notices, missing settings, coin network and,
// when logged in, the balance) belongs to the app, not to one tab: a page opened or reloaded on
// any route gets it, once per app start and again when the coin or the login state changes.
import { useEffect } from 'react';
import { useRouter } from 'expo-router';

import { fetchSetting, fetchTradeSetting } from '../persistence';
import { initializeData } from '../logic/trade';
import { useApp, type AppServices } from './AppContext';
import { useAppSelector } from './hooks';
import { selectCurrency, selectIsLogin } from '../store/selectors';

// The coin and login state of the last run per app; React may run an effect twice.
const lastRun = new WeakMap<AppServices, string>();

export function StartupData(): null {
  const app = useApp();
  const router = useRouter();
  const currency = useAppSelector(selectCurrency);
  const isLogin = useAppSelector(selectIsLogin);

  useEffect(() => {
    const key = JSON.stringify([currency, isLogin]);
    if (lastRun.get(app) === key) return;
    lastRun.set(app, key);
    const { store, account, ports } = app;
    void store.dispatch(
      initializeData({
        account,
        navigate: (route) => router.push(`/${route}`),
        log: ports.log,
        // The token is read at the start of each run.
        token: store.getState().token.token,
        currency,
        isLogin,
        fetchTradeSetting,
        fetchSetting,
      }),
    );
  }, [app, router, currency, isLogin]);

  return null;
}
