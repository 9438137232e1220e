// The Trade tab's state: the quick trade form that follows the stored parameters, the coin's
// limits, and the refresh and save buttons.
import { useCallback, useEffect, useState } from 'react';
import { useApp } from '../../app/AppContext';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import {
  handleTradeChange,
  keepCoinLimits,
  loadConfig,
  refreshBalance,
  saveTradeSettings,
  tradeParamsChanged,
  type CoinLimits,
  type TradeForm,
  type TradeFormField,
} from '../../logic/trade';
import { selectCurrency, selectToken, selectTradeSetting } from '../../store/selectors';

export function useTradeTab() {
  const { ports, broker } = useApp();
  const dispatch = useAppDispatch();
  const tradeSetting = useAppSelector(selectTradeSetting);
  const token = useAppSelector(selectToken);
  const currency = useAppSelector(selectCurrency);

  // The spread gives the form an object of its own. The initializer runs at mount only; later
  // changes of the setting arrive through the comparison below.
  const [form, setForm] = useState<TradeForm>(() => ({ ...tradeSetting }));
  const [seenSetting, setSeenSetting] = useState(tradeSetting);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [limits, setLimits] = useState<CoinLimits | null>(null);

  // A change of the stored parameters (a load, a save) replaces the form; other changes of the
  // section leave the user's edits alone.
  if (seenSetting !== tradeSetting) {
    // Set during render, so React runs the hook again before drawing children. This must come with
    // the form update: on the second pass both references match and the branch is skipped; without
    // it the render would loop.
    setSeenSetting(tradeSetting);
    // `seenSetting` still holds the old section in this pass, so the call compares old with new.
    if (tradeParamsChanged(seenSetting, tradeSetting)) setForm({ ...tradeSetting });
  }

  useEffect(() => {
    const keep = (coins: readonly unknown[]) => void dispatch(keepCoinLimits(coins));
    // Belongs to this run of the effect. When the token or currency changes, the cleanup clears
    // it, and a late answer for the former coin can't overwrite `limits`.
    let current = true;
    void loadConfig({ broker, token, currency, log: ports.log, keep }).then((next) => {
      if (current && next !== undefined) setLimits(next);
    });
    return () => {
      current = false;
    };
  }, [broker, token, currency, ports.log, dispatch]);

  // The updater form works on the latest form, so two changes in a row both count and the callback
  // keeps one identity.
  const onChange = useCallback(
    (name: TradeFormField, value: unknown) => setForm((f) => handleTradeChange(f, name, value)),
    [],
  );
  const onPercent = useCallback((on: boolean) => onChange('baseTradeUsePercent', on), [onChange]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` brings the refresh button back after a rejected request too.
    void dispatch(refreshBalance(ports.dialogs)).finally(() => setRefreshing(false));
  }, [dispatch, ports.dialogs]);

  const onSave = useCallback(() => {
    setSaving(true);
    dispatch(saveTradeSettings(form, ports.dialogs));
    setSaving(false);
  }, [form, dispatch, ports.dialogs]);

  return { form, limits, refreshing, saving, onChange, onPercent, onRefresh, onSave };
}
