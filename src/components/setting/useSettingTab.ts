// The Setting tab's state: the form over the strategy settings (following the store's changes
// that the form has not touched), the coin picker, and the save and Update Coin presses.
import { useCallback, useState } from 'react';
import { useApp } from '../../app/AppContext';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import {
  handleSettingChange,
  handleUpdate,
  handleUpdateCurrency,
  refreshedForm,
  saveSettingToDatabase,
  type SettingField,
  type SettingForm,
} from '../../logic/setting';

export function useSettingTab() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();

  const setting = useAppSelector((s) => s.setting);
  const isPlay = useAppSelector((s) => s.control.isPlay);

  const [form, setForm] = useState<SettingForm>(() => ({ ...setting }));
  const [seenSetting, setSeenSetting] = useState(setting);
  // Taken once: a coin change made elsewhere never moves the picker.
  const [coin, setCoin] = useState(() => setting.currency);
  const [changingCoin, setChangingCoin] = useState(false);
  const [saving, setSaving] = useState(false);

  if (seenSetting !== setting) {
    setSeenSetting(setting);
    setForm((f) => refreshedForm(seenSetting, setting, f));
  }

  const onCoinChange = useCallback((value: string) => setCoin(value), []);

  const onChange = useCallback(
    (name: SettingField, value: unknown) => setForm((f) => handleSettingChange(f, name, value)),
    [],
  );

  const onSave = useCallback(() => {
    setSaving(true);
    handleUpdate({ form, dispatch, dialogs: ports.dialogs, saveSettingToDatabase });
    setSaving(false);
  }, [form, dispatch, ports.dialogs]);

  const onUpdateCoin = useCallback(() => {
    setChangingCoin(true);
    dispatch(handleUpdateCurrency({ coin, dialogs: ports.dialogs, saveSettingToDatabase }));
    setChangingCoin(false);
  }, [coin, dispatch, ports.dialogs]);

  return { isPlay, form, coin, changingCoin, saving, onCoinChange, onChange, onSave, onUpdateCoin };
}
