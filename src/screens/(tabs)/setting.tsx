import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import Banner from '@/components/Banner';
import FloatingButtonSave from '@/components/FloatingButtonSave';
import CurrencyCard from '@/components/setting/CurrencyCard';
import FloatingButtonLeft from '@/components/setting/FloatingButtonLeft';
import RunLimitsCard from '@/components/setting/RunLimitsCard';
import StrategyCards from '@/components/setting/StrategyCards';
import { ScriptModeCard } from '@/components/script/ScriptModeCard';
import { SimulateEntry } from '@/components/simulate/SimulateEntry';
import { COLORS } from '@/components/theme';
import { saveSettingToDatabase } from '@/logic/setting';
import {
  handleSettingChange,
  handleUpdate,
  handleUpdateCurrency,
  refreshedForm,
  type SettingField,
  type SettingForm,
} from '../../logic/setting';

/** The Setting tab: the strategy settings form, the coin in use and the template speed-dial. */
export default function Setting() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const router = useRouter();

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

  const handleCurrencyChange = useCallback((value: string) => setCoin(value), []);

  const onChange = useCallback(
    (name: SettingField, value: unknown) => setForm((f) => handleSettingChange(f, name, value)),
    [],
  );

  const onSave = useCallback(() => {
    handleUpdate({ form, dispatch, dialogs: ports.dialogs, saveSettingToDatabase, setSaving });
  }, [form, dispatch, ports.dialogs]);

  const onUpdateCoin = useCallback(() => {
    handleUpdateCurrency({
      coin,
      getState: store.getState,
      dispatch,
      dialogs: ports.dialogs,
      saveSettingToDatabase,
      setChangingCoin,
    });
  }, [coin, store, dispatch, ports.dialogs]);

  return (
    <View style={styles.screen} testID="screen-setting">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="setting-scroll"
      >
        <Banner />
        {!isPlay ? (
          <CurrencyCard
            coin={coin}
            onCoinChange={handleCurrencyChange}
            changingCoin={changingCoin}
            onUpdate={onUpdateCoin}
          />
        ) : null}
        <ScriptModeCard />
        <StrategyCards form={form} onChange={onChange} />
        <RunLimitsCard form={form} onChange={onChange} />
        <SimulateEntry />
      </ScrollView>
      <FloatingButtonLeft
        onSave={() => router.push('/settings/add-setting')}
        onList={() => router.push('/settings/setting-lists')}
      />
      <FloatingButtonSave onPress={onSave} isLoading={saving} testID="setting-save" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { paddingBottom: 180 },
});
