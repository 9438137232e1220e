import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { useAppDispatch, useAppStore } from '@/app/hooks';
import TextField from '@/components/TextField';
import { BalanceCurves, Histogram } from '@/components/simulate/Charts';
import { runBatch, type BatchRun } from '@/components/simulate/batchRunner';
import { CARD_SURFACE } from '@/components/Card';
import { COLORS, RADIUS, SPACING } from '@/components/theme';
import { checkSimulation } from '@/engine/simulator/input';
import { endRows, figureRows, verdict } from '@/engine/simulator/report';
import {
  DEFAULT_BETS,
  DEFAULT_RUNS,
  type DiceKind,
  type SimulationSummary,
} from '@/engine/simulator/simulate';
import { fetchSettingListById } from '@/logic/templates';
import { initialSetting, type SettingRecord } from '@/store';

/** "Simulate": the strategy in use, or a template, run many times against a local dice. */
export default function Simulate() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { template } = useLocalSearchParams<{ template?: string }>();
  const { width } = useWindowDimensions();

  const [templateSetting, setTemplateSetting] = useState<
    { name: string; setting: SettingRecord } | undefined
  >();
  const [templateMissing, setTemplateMissing] = useState(false);
  const [balance, setBalance] = useState(() => {
    const current = store.getState().control.currentBalance;
    return current > 0 ? String(current) : '100';
  });
  const [bets, setBets] = useState(String(DEFAULT_BETS));
  const [runs, setRuns] = useState(String(DEFAULT_RUNS));
  const [seed, setSeed] = useState('1');
  const [dice, setDice] = useState<DiceKind>('fast');
  const [error, setError] = useState<string | undefined>();
  const [progress, setProgress] = useState<{ done: number; total: number } | undefined>();
  const [summary, setSummary] = useState<SimulationSummary | undefined>();
  const running = useRef<BatchRun | undefined>(undefined);

  useEffect(() => {
    if (template === undefined) return;
    let live = true;
    void (async () => {
      const rows = await dispatch(fetchSettingListById({ id: Number(template) }));
      if (!live) return;
      const row = rows?.[0];
      if (!row) {
        setTemplateMissing(true);
        return;
      }
      const { id: _id, name, ...fields } = row;
      setTemplateSetting({ name, setting: { ...initialSetting, ...fields } });
    })();
    return () => {
      live = false;
    };
  }, [template, dispatch]);

  // Leaving the screen ends the batch.
  useEffect(() => () => running.current?.cancel(), []);

  const start = () => {
    if (running.current) return;
    const state = store.getState();
    const checked = checkSimulation({
      setting: templateSetting?.setting ?? state.setting,
      tradeSetting: state.tradeSetting,
      balance,
      bets,
      runs,
      seed,
      dice,
    });
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    setError(undefined);
    setSummary(undefined);
    const input = checked.input;
    setProgress({ done: 0, total: input.runs });
    const run = runBatch(input, (done) => setProgress({ done, total: input.runs }));
    running.current = run;
    void run.promise
      .then((result) => {
        if (result) setSummary(result);
      })
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)))
      .finally(() => {
        running.current = undefined;
        setProgress(undefined);
      });
  };

  const cancel = () => running.current?.cancel();

  const source = templateMissing
    ? 'Template not found: the Setting tab values are used.'
    : templateSetting
      ? `Template "${templateSetting.name}" with the Trade tab values`
      : 'The Setting tab and Trade tab values';
  const chartWidth = Math.min(width, 720) - 2 * SPACING.lg - 2 * SPACING.md;

  return (
    <View style={styles.screen} testID="screen-simulate">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.title}>Simulate</Text>
          <Text style={styles.muted} testID="simulate-source">
            {source}
          </Text>
          <Field label="Starting balance" value={balance} onChange={setBalance} id="balance" />
          <Field label="Bets per run" value={bets} onChange={setBets} id="bets" />
          <Field label="Runs" value={runs} onChange={setRuns} id="runs" />
          <Field label="Seed" value={seed} onChange={setSeed} id="seed" />
          <View style={styles.row}>
            <Text style={styles.label}>Dice</Text>
            {(['fast', 'hmac'] as const).map((kind) => (
              <Pressable
                key={kind}
                testID={`simulate-dice-${kind}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: dice === kind }}
                onPress={() => setDice(kind)}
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
