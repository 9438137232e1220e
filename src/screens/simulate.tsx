import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import TextField from '@/components/TextField';
import { BalanceCurves, Histogram } from '@/components/simulate/Charts';
import { useSimulation } from '@/components/simulate/useSimulation';
import { CARD_SURFACE } from '@/components/Card';
import { COLORS, RADIUS, SPACING } from '@/components/theme';
import { endRows, figureRows, verdict } from '@/engine/simulator/report';

/** "Simulate": the strategy in use, or a template, run many times against a local dice. */
export default function Simulate() {
  const { template, script } = useLocalSearchParams<{ template?: string; script?: string }>();
  const { width } = useWindowDimensions();
  const { source, form, set, error, notice, progress, summary, start, cancel } = useSimulation(
    template,
    script,
  );
  const { balance, bets, runs, seed, dice } = form;
  const chartWidth = Math.min(width, 720) - 2 * SPACING.lg - 2 * SPACING.md;

  return (
    <View style={styles.screen} testID="screen-simulate">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.title}>Simulate</Text>
          <Text style={styles.muted} testID="simulate-source">
            {source}
          </Text>
          <Field label="Starting balance" value={balance} onChange={set.balance} id="balance" />
          <Field label="Bets per run" value={bets} onChange={set.bets} id="bets" />
          <Field label="Runs" value={runs} onChange={set.runs} id="runs" />
          <Field label="Seed" value={seed} onChange={set.seed} id="seed" />
          <View style={styles.row}>
            <Text style={styles.label}>Dice</Text>
            {(['fast', 'hmac'] as const).map((kind) => (
              <Pressable
                key={kind}
                testID={`simulate-dice-${kind}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: dice === kind }}
                onPress={() => set.dice(kind)}
                style={[styles.choice, dice === kind && styles.choiceOn]}
              >
                <Text style={dice === kind ? styles.choiceTextOn : styles.choiceText}>
                  {kind === 'fast' ? 'Fast' : 'Provably fair'}
                </Text>
              </Pressable>
            ))}
          </View>
          {error ? (
            <Text style={styles.error} testID="simulate-error">
              {error}
            </Text>
          ) : null}
          {notice ? (
            <Text style={styles.muted} testID="simulate-notice">
              {notice}
            </Text>
          ) : null}
          {progress ? (
            <View style={styles.progressRow}>
              <View style={styles.track} testID="simulate-progress">
                <View
                  style={[styles.fill, { width: `${(100 * progress.done) / progress.total}%` }]}
                />
              </View>
              <Text style={styles.muted}>
                {progress.done} / {progress.total}
              </Text>
              <Pressable
                testID="simulate-cancel"
                accessibilityRole="button"
                onPress={cancel}
                style={styles.cancel}
              >
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable
              testID="simulate-start"
              accessibilityRole="button"
              onPress={start}
              style={({ pressed }) => [styles.start, pressed && styles.pressed]}
            >
              <Text style={styles.startText}>Simulate</Text>
            </Pressable>
          )}
        </View>

        {summary ? (
          <View style={styles.card} testID="simulate-result">
            <Text style={styles.verdict} testID="simulate-verdict">
              {verdict(summary)}
            </Text>
            <Text style={styles.section}>Final balances</Text>
            <Histogram summary={summary} />
            <Text style={styles.section}>Balance of the first runs</Text>
            <BalanceCurves summary={summary} width={chartWidth} />
            <Text style={styles.section}>Figures</Text>
            {figureRows(summary).map((r) => (
              <View key={r.label} style={styles.figure} testID="simulate-figure">
                <Text style={styles.muted}>{r.label}</Text>
                <Text style={styles.value}>{r.value}</Text>
              </View>
            ))}
            <Text style={styles.section}>Runs ended by</Text>
            {endRows(summary).map((r) => (
              <View key={r.label} style={styles.figure} testID="simulate-end">
                <Text style={styles.muted}>{r.label}</Text>
                <Text style={styles.value}>{r.value}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

function Field(props: { label: string; value: string; onChange: (v: string) => void; id: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <TextField
        value={props.value}
        onChangeText={props.onChange}
        keyboardType="numeric"
        testID={`simulate-${props.id}`}
        accessibilityLabel={props.label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { padding: SPACING.lg, gap: SPACING.md, maxWidth: 720, width: '100%' },
  card: {
    ...CARD_SURFACE,
    padding: SPACING.md,
    gap: SPACING.sm,
  },
  title: { color: COLORS.TEXT, fontSize: 20, fontWeight: 'bold' },
  section: { color: COLORS.GOLD, fontSize: 15, fontWeight: 'bold', marginTop: SPACING.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  label: { color: COLORS.TEXT, width: 130 },
  muted: { color: COLORS.TEXT_MUTED },
  value: { color: COLORS.TEXT, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  error: { color: COLORS.DANGER },
  choice: {
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
  },
  choiceOn: { backgroundColor: COLORS.GOLD, borderColor: COLORS.GOLD },
  choiceText: { color: COLORS.TEXT },
  choiceTextOn: { color: COLORS.TEXT_DARK, fontWeight: 'bold' },
  start: {
    height: 44,
    borderRadius: RADIUS.sm,
    backgroundColor: COLORS.GOLD,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SPACING.sm,
  },
  startText: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.8 },
  progressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    marginTop: SPACING.sm,
  },
  track: {
    flex: 1,
    height: 10,
    borderRadius: 5,
    backgroundColor: COLORS.INPUT,
    overflow: 'hidden',
  },
  fill: { height: 10, backgroundColor: COLORS.GOLD },
  cancel: {
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.DANGER,
  },
  cancelText: { color: COLORS.DANGER, fontWeight: 'bold' },
  verdict: { color: COLORS.TEXT, fontSize: 17, fontWeight: 'bold' },
  figure: { flexDirection: 'row', justifyContent: 'space-between', gap: SPACING.sm },
});
