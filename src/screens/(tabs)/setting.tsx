/*
 * Shows the strategy settings as one scrolling form with floating buttons over it. The strategy
 * cards and the run limits card share a single form object and onChange from useSettingTab, and
 * onSave is the one handler behind the save button. The coin travels apart from that form, with
 * its own value, change handler and update action.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import Banner from '@/components/Banner';
import FloatingButtonSave, { FLOATING_CLEARANCE } from '@/components/FloatingButtonSave';
import CurrencyCard from '@/components/setting/CurrencyCard';
import FloatingButtonLeft from '@/components/setting/FloatingButtonLeft';
import RunLimitsCard from '@/components/setting/RunLimitsCard';
import StrategyCards from '@/components/setting/StrategyCards';
import { useSettingTab } from '@/components/setting/useSettingTab';
import { ScriptModeCard } from '@/components/script/ScriptModeCard';
import { SimulateEntry } from '@/components/simulate/SimulateEntry';
import { COLORS } from '@/components/theme';

/** The Setting tab: the strategy settings form, the coin in use and the template speed-dial. */
export default function Setting() {
  // Used by the left floating button alone. A push leaves this screen mounted below the new one,
  // so going back returns to it.
  const router = useRouter();
  // While isPlay is true the currency card is not rendered, so the coin cannot be changed from
  // here during a run; the other cards stay.
  const { isPlay, form, coin, changingCoin, saving, onCoinChange, onChange, onSave, onUpdateCoin } =
    useSettingTab();

  return (
    <View style={styles.screen} testID="screen-setting">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="setting-scroll"
      >
        <Banner />
        {!isPlay ? (
          <CurrencyCard
            coin={coin}
            onCoinChange={onCoinChange}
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
  scroll: {
    marginBottom: FLOATING_CLEARANCE,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.CARD_BORDER,
  },
  content: { paddingBottom: 16 },
});
