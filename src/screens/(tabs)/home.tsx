/*
 * Lays out the trading screen around one form. useTradeTab supplies the form, its limits and the
 * handlers; the cards show the values and report edits back through onChange and onPercent, and
 * the floating button hands over to onSave. The whole screen is wrapped in TradeFigures, and a
 * risk card joins the list while the bot is playing.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useAppSelector } from '@/app/hooks';
import { StoreWhileFocused } from '@/app/StoreWhileFocused';
import ActionComponent from '@/components/ActionComponent';
import Banner from '@/components/Banner';
import FloatingButtonSave, { FLOATING_CLEARANCE } from '@/components/FloatingButtonSave';
import RiskCard from '@/components/risk/RiskCard';
import { COLORS } from '@/components/theme';
import PercentSwitch from '@/components/trade/PercentSwitch';
import QuickTradeCard from '@/components/trade/QuickTradeCard';
import ResultsCard from '@/components/trade/ResultsCard';
import SoundSwitch from '@/components/trade/SoundSwitch';
import SummaryCard from '@/components/trade/SummaryCard';
import PacedWhileFocused, { TradeFigures } from '@/components/trade/PacedWhileFocused';
import { useTradeTab } from '@/components/trade/useTradeTab';
import { selectIsPlay } from '@/store/selectors';

/** The Trade tab: balance and counters, the quick trade parameters, the control panel, the log. */
export default function Home() {
  // The two flags drive different parts: refreshing goes to the summary card, while saving
  // replaces the save button with a spinner, so the button cannot be pressed again until the save
  // ends.
  const { form, limits, refreshing, saving, onChange, onPercent, onRefresh, onSave } =
    useTradeTab();

  // The sticky index counts the ScrollView's direct children from 0: Banner is 0 and the pinned
  // View is 1. A child added above the summary shifts it, so the index must move too.
  return (
    <TradeFigures>
      <View style={styles.screen} testID="screen-home">
        <ScrollView
          stickyHeaderIndices={[1]}
          style={styles.scroll}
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
          {/* Out of sight its figures wait, like the summary's and the list's. */}
          <StoreWhileFocused>
            <RunningRisk />
          </StoreWhileFocused>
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
    </TradeFigures>
  );
}

// The card comes and goes with START and STOP at once; its figures follow at a reader's pace.
function RunningRisk() {
  const isPlay = useAppSelector(selectIsPlay);
  // Returning null unmounts the card with its pacing wrapper, so local state inside them starts
  // afresh at the next run.
  if (!isPlay) return null;
  return (
    <PacedWhileFocused>
      <RiskCard />
    </PacedWhileFocused>
  );
}

/**
 * The pinned background hides the cards that scroll beneath the summary.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  scroll: {
    marginBottom: FLOATING_CLEARANCE,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.CARD_BORDER,
  },
  content: { paddingBottom: 16 },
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
