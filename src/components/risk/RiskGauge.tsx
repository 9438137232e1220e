// The risk of going broke in the bets ahead, in its colour band; a tap says what it is.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../../app/AppContext';
import { useAppSelector } from '../../app/hooks';
import { riskHorizonOf } from '../../engine/rules';
import { RISK_RUNS } from '../../engine/riskMonitor';
import { unitsText } from '../../engine/simulator/dice';
import {
  BANDS_TEXT,
  riskBand,
  riskExplanation,
  riskGaugeText,
  type RiskBand,
} from '../../logic/risk';
import { selectIsPlay, selectRisk, selectSetting } from '../../store/selectors';
import type { RootState } from '../../store/store';
import { COLORS, RADIUS, SPACING } from '../theme';

const selectRunId = (s: RootState) => s.runStats.runId;

/**
 * The Record type demands a colour for each RiskBand, so a band added to the type without one here
 * fails the type check.
 */
const BAND_COLORS: Record<RiskBand, string> = {
  green: COLORS.SUCCESS,
  amber: COLORS.WARNING,
  red: COLORS.DANGER,
};

/**
 * Draws one estimate three ways: the dot and text take the colour of its band, the bar its share.
 * Without an estimate for the current run, the dot is grey, the text keeps its default colour and
 * the bar stays empty.
 */
export default function RiskGauge() {
  const { ports } = useApp();
  const risk = useAppSelector(selectRisk);
  // The run's id alone: the run's counters change every trade, the gauge only with its estimate.
  const runId = useAppSelector(selectRunId);
  const isPlay = useAppSelector(selectIsPlay);
  const setting = useAppSelector(selectSetting);
  const horizon = riskHorizonOf(setting);
  // Only this run's estimate: a new START begins without one.
  const estimate = risk.estimate !== null && risk.estimate.runId === runId ? risk.estimate : null;
  // An estimate is shown with the horizon it carries, even if the setting has changed since; the
  // setting's horizon serves only while there is no estimate.
  const shownHorizon = estimate?.horizon ?? horizon;
  const band = estimate === null ? undefined : riskBand(estimate.share);
  const coin = String(setting.currency ?? '').toUpperCase();
  // Both forms must read well inside the explanation's sentence, since this text is handed on as
  // it stands.
  const minimum =
    estimate !== null ? `${unitsText(estimate.minimumBet)} ${coin}` : 'as the broker lists it';
  const explain = () =>
    ports.dialogs.alert('Risk of going broke', riskExplanation(shownHorizon, RISK_RUNS, minimum));
  // The share is a fraction, so 0.37 fills 37% of the bar. The width is clamped to between 2 and
  // 100: a share of 0.005 would be 0.5% and is drawn as 2%, and even 0 leaves a sliver, which
  // tells a low risk from no estimate. The band is set whenever the estimate is, so the green
  // fallback only satisfies the type. The computing note can stand beside an estimate already
  // shown.
  return (
    <Pressable
      testID="risk-gauge"
      accessibilityRole="button"
      accessibilityHint="Explains what is computed"
      onPress={explain}
      style={({ pressed }) => [styles.wrap, pressed && styles.pressed]}
    >
      <View style={styles.head}>
        <View
          testID="risk-band"
          accessibilityLabel={band ?? 'none'}
          style={[styles.dot, { backgroundColor: band ? BAND_COLORS[band] : COLORS.GREY }]}
        />
        <Text
          style={[styles.text, band !== undefined && { color: BAND_COLORS[band] }]}
          testID="risk-text"
        >
          {riskGaugeText(estimate, shownHorizon, isPlay)}
        </Text>
      </View>
      <View style={styles.bar}>
        {estimate !== null ? (
          <View
            style={[
              styles.fill,
              {
                width: `${Math.max(2, Math.min(100, estimate.share * 100))}%`,
                backgroundColor: BAND_COLORS[band ?? 'green'],
              },
            ]}
          />
        ) : null}
      </View>
      <Text style={styles.legend} testID="risk-legend">
        {BANDS_TEXT + (risk.computing ? ' Estimating\u2026' : '') + ' Tap for what this is.'}
      </Text>
    </Pressable>
  );
}

/**
 * The bar clips its fill to the rounded corners, and both heights must stay equal for the fill to
 * cover it. The text may shrink, so a long one wraps beside the dot instead of running out of the
 * row.
 */
const styles = StyleSheet.create({
  wrap: { gap: SPACING.xs },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { color: COLORS.TEXT, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  bar: {
    height: 6,
    borderRadius: RADIUS.sm,
    backgroundColor: COLORS.INPUT,
    overflow: 'hidden',
  },
  fill: { height: 6 },
  legend: { color: COLORS.GREY, fontSize: 11 },
});
