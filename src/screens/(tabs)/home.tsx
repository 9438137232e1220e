import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import ActionComponent from '@/components/ActionComponent';
import Banner from '@/components/Banner';
import FloatingButtonSave from '@/components/FloatingButtonSave';
import { COLORS } from '@/components/theme';
import PercentSwitch from '@/components/trade/PercentSwitch';
import QuickTradeCard from '@/components/trade/QuickTradeCard';
import ResultsCard from '@/components/trade/ResultsCard';
import SoundSwitch from '@/components/trade/SoundSwitch';
import SummaryCard from '@/components/trade/SummaryCard';
import { saveTradeSettingToDatabase } from '@/logic/trade';
import {
  handleSaveTradeSettings,
  handleTradeChange,
  loadConfig,
  onHandleRefreshBalance,
  tradeParamsChanged,
  type CoinLimits,
  type TradeForm,
  type TradeFormField,
} from '../../logic/trade';

/** The Trade tab: balance and counters, the quick trade parameters, the control panel, the log. */
export default function Home() {
  const { ports, broker } = useApp();
  const dispatch = useAppDispatch();
  const store = useAppStore();

  const tradeSetting = useAppSelector((s) => s.tradeSetting);
  const token = useAppSelector((s) => s.token.token);
  const currency = useAppSelector((s) => s.setting.currency);

  const [form, setForm] = useState<TradeForm>(() => ({ ...tradeSetting }));
  const [seenSetting, setSeenSetting] = useState(tradeSetting);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [limits, setLimits] = useState<CoinLimits | null>(null);

  // A change of the stored parameters (a load, a save) replaces the form; other changes of the
  // section leave the user's edits alone.
  if (seenSetting !== tradeSetting) {
    setSeenSetting(tradeSetting);
    if (tradeParamsChanged(seenSetting, tradeSetting)) setForm({ ...tradeSetting });
  }

  useEffect(() => {
    void loadConfig({ broker, token, currency, log: ports.log, setLimits });
  }, [broker, token, currency, ports.log]);

  const onChange = useCallback(
    (name: TradeFormField, value: unknown) => setForm((f) => handleTradeChange(f, name, value)),
    [],
  );
  const onPercent = useCallback((on: boolean) => onChange('baseTradeUsePercent', on), [onChange]);

  const onRefresh = useCallback(() => {
    const s = store.getState();
    void onHandleRefreshBalance({
      dispatch,
      dialogs: ports.dialogs,
      isLogin: s.control.isLogin,
      token: s.token.token,
      currency: s.setting.currency,
      setRefreshing,
    });
  }, [dispatch, ports.dialogs, store]);

  const onSave = useCallback(() => {
    handleSaveTradeSettings({
      form,
      dispatch,
      dialogs: ports.dialogs,
      saveTradeSettingToDatabase,
      setSaving,
    });
  }, [form, dispatch, ports.dialogs]);

  return (
    <View style={styles.screen} testID="screen-home">
      <ScrollView
        stickyHeaderIndices={[1]}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="home-scroll"
      >
        <Banner />
        <View style={styles.pinned}>
          <SummaryCard refreshing={refreshing} onRefresh={onRefresh} />
        </View>
        <QuickTradeCard form={form} limits={limits} onChange={onChange} />
        <PercentSwitch value={form.baseTradeUsePercent} onChange={onPercent} />
        <ActionComponent />
        <ResultsCard />
      </ScrollView>
      <SoundSwitch />
      {saving ? (
        <View style={styles.busy} testID="trade-saving">
          <ActivityIndicator color={COLORS.GOLD} size="large" />
        </View>
      ) : (
        <FloatingButtonSave onPress={onSave} testID="trade-save" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { paddingBottom: 96 },
  pinned: { backgroundColor: COLORS.BACKGROUND },
  busy: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    justifyContent: 'center',
  },
});
