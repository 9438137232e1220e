/*
 * Runs three kinds of batch from one page and draws their results: a simulation of one strategy, a
 * comparison of several, and a sweep over one setting. The batch form at the top belongs to
 * useSimulation and is also passed to useCompare, so all three start from the same balance, bets,
 * runs, seed and dice fields. Each hook reports progress, errors and finished results separately;
 * a result card appears once its result exists. Texts and table rows come from the report
 * functions, and the charts receive the results with a common width.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import TextField from '@/components/TextField';
import {
  CompareFan,
  CompareHistogram,
  compareColor,
  FanChart,
  Histogram,
  StreakBars,
  SweepChart,
} from '@/components/simulate/Charts';
import { useCompare } from '@/components/simulate/useCompare';
import { useSimulation } from '@/components/simulate/useSimulation';
import { CARD_SURFACE } from '@/components/Card';
import { COLORS, RADIUS, SPACING } from '@/components/theme';
import { SWEEP_FIELDS, SWEEP_LABELS } from '@/engine/simulator/compare';
import {
  amountText,
  comparisonRows,
  endRows,
  figureRows,
  formatSweep,
  pairRows,
  probabilityText,
  streakRows,
  verdict,
} from '@/engine/simulator/report';

/** From this chart width the compare's figures are a table, a column a strategy. */
const WIDE_TABLE = 520;

/** "Simulate": the strategy in use, or a template, run many times against a local dice. */
export default function Simulate() {
  // Route parameters are strings and may each be absent. template and script go to the single
  // simulation, compare to the comparison, and none of them is turned into a number here.
  const { template, script, compare } = useLocalSearchParams<{
    template?: string;
    script?: string;
    compare?: string;
  }>();
  // The hook renders the screen again when the window changes size, so after a rotation the chart
  // width and the choice between table and blocks are worked out anew.
  const { width } = useWindowDimensions();
  // State of the single simulation. While progress is set, a progress row with Cancel stands in
  // place of the Simulate button. summary is the finished result and its card depends on nothing
  // else, so it can stay on screen next to an error or a new run for as long as the hook keeps it.
  const { source, form, set, error, notice, progress, summary, start, cancel } = useSimulation(
    template,
    script,
  );
  // The numeric fields are kept as the text the user typed, so a half-typed value can stand in its
  // box; nothing on this screen parses it. dice is "fast" or "hmac", and the radio buttons compare
  // against exactly these two.
  const { balance, bets, runs, seed, dice } = form;
  // Takes the same form object as the fields above, so an edit there also applies to the next
  // comparison or sweep. The two share one progress and one error, and job tells which of them is
  // running: the progress row appears under the chips for "compare" and under the sweep fields for
  // "sweep".
  const cmp = useCompare(form, compare);
  // True while either hook has a batch under way. It hides both the Compare and Sweep buttons, and
  // the Simulate button is hidden by the same two progress values, so this screen offers no way to
  // start a second batch beside a running one.
  const busy = progress !== undefined || cmp.progress !== undefined;
  // The width left inside a card. The window is capped at 720, the same as the content's maxWidth,
  // then the page padding and the card padding come off on both sides. A window of 1000 counts as
  // 720, one of 400 as 400, before the padding is taken off. Change the cap here and in the
  // content style together, or the charts will no longer fit their cards. The comparison also uses
  // this value to pick its layout: a table from WIDE_TABLE upwards, blocks below.
  const chartWidth = Math.min(width, 720) - 2 * SPACING.lg - 2 * SPACING.md;

  // A comparison row is a label followed by one cell per strategy, so ["Broke", "3", "5"] puts "3"
  // under strategy 0 and "5" under strategy 1. The cell's index also selects the name and colour,
  // so cells must keep the order of strategies. In the sweep, best is compared with the point's
  // index, and no row is marked if it matches none. The closing sentence is the last line of
  // formatSweep's text; the trim comes first because a trailing line break would make the last
  // piece empty.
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
            <ProgressRow progress={progress} onCancel={cancel} id="simulate" />
          ) : !cmp.progress ? (
            <Pressable
              testID="simulate-start"
              accessibilityRole="button"
              onPress={start}
              style={({ pressed }) => [styles.start, pressed && styles.pressed]}
            >
              <Text style={styles.startText}>Simulate</Text>
            </Pressable>
          ) : null}
        </View>

        {summary ? (
          <View style={styles.card} testID="simulate-result">
            <Text style={styles.verdict} testID="simulate-verdict">
              {verdict(summary)}
            </Text>
            <Text style={styles.section}>Final balances</Text>
            <Histogram summary={summary} width={chartWidth} />
            <Text style={styles.section}>Balance over the bets</Text>
            <FanChart summary={summary} width={chartWidth} />
            <Text style={styles.section}>Figures</Text>
            {figureRows(summary).map((r) => (
              <Row key={r.label} label={r.label} value={r.value} id="simulate-figure" />
            ))}
            <Text style={styles.section}>What became of the runs</Text>
            <Text style={styles.muted}>Count, share and its 95 % interval</Text>
            {endRows(summary).map((r) => (
              <Row key={r.label} label={r.label} value={r.value} id="simulate-end" />
            ))}
            <Text style={styles.section}>Longest loss streak</Text>
            <StreakBars summary={summary} width={chartWidth} />
            {streakRows(summary).map((r) => (
              <Row key={r.label} label={r.label} value={r.value} id="simulate-streak" />
            ))}
          </View>
        ) : null}

        <View style={styles.card} testID="simulate-compare">
          <Text style={styles.title}>Compare</Text>
          <Text style={styles.muted}>
            2 to 4 strategies (the Setting tab, templates, saved scripts) on the same dice, run by
            run, with the batch above.
          </Text>
          <View style={styles.chips}>
            {cmp.choices.map((c) => {
              // Chosen strategies are held by key, not by position or name, so two choices with
              // the same name can still be told apart.
              const on = cmp.chosen.includes(c.key);
              // A checkbox rather than the radio role of the dice and sweep buttons, since several
              // strategies can be on at once. A press only reports the key; whether the choice is
              // then added, removed or refused is up to toggle.
              return (
                <Pressable
                  key={c.key}
                  testID="compare-choice"
                  role="checkbox"
                  aria-checked={on}
                  onPress={() => cmp.toggle(c.key)}
                  style={[styles.choice, on && styles.choiceOn]}
                >
                  <Text style={on ? styles.choiceTextOn : styles.choiceText}>{c.name}</Text>
                </Pressable>
              );
            })}
          </View>
          {cmp.progress && cmp.job === 'compare' ? (
            <ProgressRow progress={cmp.progress} onCancel={cmp.cancel} id="compare" />
          ) : null}
          {!busy ? (
            <Pressable
              testID="compare-start"
              accessibilityRole="button"
              onPress={cmp.startCompare}
              style={({ pressed }) => [styles.start, pressed && styles.pressed]}
            >
              <Text style={styles.startText}>Compare</Text>
            </Pressable>
          ) : null}

          <Text style={styles.section}>Sweep one number of the Setting tab strategy</Text>
          <View style={styles.chips}>
            {SWEEP_FIELDS.map((f) => (
              <Pressable
                key={f}
                testID={`sweep-field-${f}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: cmp.sweepForm.field === f }}
                onPress={() => cmp.setSweep.field(f)}
                style={[styles.choice, cmp.sweepForm.field === f && styles.choiceOn]}
              >
                <Text style={cmp.sweepForm.field === f ? styles.choiceTextOn : styles.choiceText}>
                  {SWEEP_LABELS[f]}
                </Text>
              </Pressable>
            ))}
          </View>
          <Field
            label="From"
            value={cmp.sweepForm.from}
            onChange={cmp.setSweep.from}
            id="sweep-from"
          />
          <Field label="To" value={cmp.sweepForm.to} onChange={cmp.setSweep.to} id="sweep-to" />
          <Field
            label="Steps"
            value={cmp.sweepForm.steps}
            onChange={cmp.setSweep.steps}
            id="sweep-steps"
          />
          <View style={styles.chips}>
            {(['median', 'risk'] as const).map((a) => (
              <Pressable
                key={a}
                testID={`sweep-aim-${a}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: cmp.sweepForm.aim === a }}
                onPress={() => cmp.setSweep.aim(a)}
                style={[styles.choice, cmp.sweepForm.aim === a && styles.choiceOn]}
              >
                <Text style={cmp.sweepForm.aim === a ? styles.choiceTextOn : styles.choiceText}>
                  {a === 'median' ? 'Highest median' : 'Lowest risk for a gain'}
                </Text>
              </Pressable>
            ))}
          </View>
          {cmp.sweepForm.aim === 'risk' ? (
            <Field
              label="Gain at least"
              value={cmp.sweepForm.target}
              onChange={cmp.setSweep.target}
              id="sweep-target"
            />
          ) : null}
          {cmp.progress && cmp.job === 'sweep' ? (
            <ProgressRow progress={cmp.progress} onCancel={cmp.cancel} id="sweep" />
          ) : null}
          {!busy ? (
            <Pressable
              testID="sweep-start"
              accessibilityRole="button"
              onPress={cmp.startSweep}
              style={({ pressed }) => [styles.start, pressed && styles.pressed]}
            >
              <Text style={styles.startText}>Sweep</Text>
            </Pressable>
          ) : null}
          {cmp.error ? (
            <Text style={styles.error} testID="compare-error">
              {cmp.error}
            </Text>
          ) : null}
          {cmp.notice ? (
            <Text style={styles.muted} testID="compare-notice">
              {cmp.notice}
            </Text>
          ) : null}
        </View>

        {cmp.comparison ? (
          <View style={styles.card} testID="compare-result">
            <Text style={styles.section}>Final balances</Text>
            <CompareHistogram comparison={cmp.comparison} width={chartWidth} />
            <Text style={styles.section}>Balance over the bets</Text>
            <CompareFan comparison={cmp.comparison} width={chartWidth} />
            <Text style={styles.section}>Side by side</Text>
            <Text style={styles.muted}>
              Each way a run ended: runs and their share. Money in{' '}
              {cmp.comparison.strategies[0]!.summary.coin}.
            </Text>
            {chartWidth >= WIDE_TABLE ? (
              <View style={styles.tableRow}>
                <Text style={[styles.muted, styles.tableLabel]} />
                {cmp.comparison.strategies.map((f, k) => (
                  <Text
                    key={k}
                    style={[styles.tableCell, styles.tableHead, { color: compareColor(k) }]}
                  >
                    {f.name}
                  </Text>
                ))}
              </View>
            ) : null}
            {comparisonRows(cmp.comparison).map(([label, ...cells]) =>
              chartWidth >= WIDE_TABLE ? (
                <View key={label} style={styles.tableRow} testID="compare-row">
                  <Text style={[styles.muted, styles.tableLabel]}>{label!.trim()}</Text>
                  {cells.map((cell, k) => (
                    <Text key={k} style={[styles.value, styles.tableCell]}>
                      {cell}
                    </Text>
                  ))}
                </View>
              ) : (
                <View key={label} style={styles.block} testID="compare-row">
                  <Text style={styles.muted}>{label!.trim()}</Text>
                  {cells.map((cell, k) => (
                    <View key={k} style={styles.figure}>
                      <Text style={[styles.muted, { color: compareColor(k) }]}>
                        {cmp.comparison!.strategies[k]!.name}
                      </Text>
                      <Text style={styles.value}>{cell}</Text>
                    </View>
                  ))}
                </View>
              ),
            )}
            <Text style={styles.section}>Run by run</Text>
            <Text style={styles.muted}>
              Each pair on the same dice: how often the second ends above the first, and its final
              balance less the first's.
            </Text>
            {pairRows(cmp.comparison).map((r) => (
              <View key={r.label} style={styles.block}>
                <Text style={styles.pairLabel} testID="compare-pair-label">
                  {r.label}
                </Text>
                <Text style={styles.muted} testID="compare-pair">
                  {r.value}
                </Text>
              </View>
            ))}
          </View>
        ) : null}

        {cmp.sweep ? (
          <View style={styles.card} testID="sweep-result">
            <Text style={styles.section}>Sweep: {SWEEP_LABELS[cmp.sweep.sweep.field]}</Text>
            <SweepChart sweep={cmp.sweep.sweep} coin={cmp.sweep.coin} width={chartWidth} />
            <View style={styles.tableRow}>
              <Text style={[styles.muted, styles.sweepValue]}>
                {SWEEP_LABELS[cmp.sweep.sweep.field]}
              </Text>
              <Text style={[styles.muted, styles.tableCell, styles.sweepBroke]}>Went broke</Text>
              <Text style={[styles.muted, styles.tableCell]}>Median final, {cmp.sweep.coin}</Text>
            </View>
            {cmp.sweep.sweep.points.map((p, k) => (
              <View key={k} style={styles.tableRow} testID="sweep-point">
                <Text
                  style={[
                    styles.value,
                    styles.sweepValue,
                    k === cmp.sweep!.sweep.best && styles.best,
                  ]}
                >
                  {amountText(p.value)}
                  {k === cmp.sweep!.sweep.best ? ' (best)' : ''}
                </Text>
                <Text style={[styles.value, styles.tableCell, styles.sweepBroke]}>
                  {probabilityText(p.wentBroke)}
                </Text>
                <Text style={[styles.value, styles.tableCell]}>{amountText(p.median)}</Text>
              </View>
            ))}
            <Text style={styles.verdict} testID="sweep-table">
              {formatSweep(cmp.sweep.sweep, cmp.sweep.coin).trim().split('\n').at(-1)}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** A batch under way: how far it is, in runs, with its Cancel. */
function ProgressRow(props: {
  /**
   * Both are counts of runs. total is a divisor below, so it must be above zero.
   */
  progress: { done: number; total: number };
  /**
   * Called on each press of Cancel; the row stays until its parent stops rendering it.
   */
  onCancel: () => void;
  /**
   * Prefix for the test ids: "sweep" gives "sweep-progress" and "sweep-cancel", which keeps the
   * three places that use this row apart.
   */
  id: string;
}) {
  const { done, total } = props.progress;
  // The bar is filled by percentage, so it needs no measured width: 250 of 1000 runs gives "25%",
  // with the text "250 / 1,000 runs" beside it. The locale is fixed, so the thousands separator
  // does not change with the device's language. The track hides its overflow, which also clips the
  // square fill to the track's rounded ends.
  return (
    <View style={styles.progressRow}>
      <View style={styles.track} testID={`${props.id}-progress`}>
        <View style={[styles.fill, { width: `${(100 * done) / total}%` }]} />
      </View>
      <Text style={styles.muted}>
        {done.toLocaleString('en-US')} / {total.toLocaleString('en-US')} runs
      </Text>
      <Pressable
        testID={`${props.id}-cancel`}
        accessibilityRole="button"
        onPress={props.onCancel}
        style={styles.cancel}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * One label and value line of the single simulation's result. The id is used as the testID
 * unchanged, so all rows of a section share it and a test finds them as a group, in order.
 */
function Row(props: { label: string; value: string; id: string }) {
  // Label and value are pushed to opposite sides; the value may shrink and wrap, so a long one
  // stays inside the card.
  return (
    <View style={styles.figure} testID={props.id}>
      <Text style={styles.muted}>{props.label}</Text>
      <Text style={styles.value}>{props.value}</Text>
    </View>
  );
}

/**
 * A labelled text box for the batch and sweep numbers. Value and callback both use strings, which
 * leaves checking to the hooks that own the forms.
 */
function Field(props: { label: string; value: string; onChange: (v: string) => void; id: string }) {
  // The testID always gets the "simulate-" prefix, so the sweep's "sweep-from" becomes
  // "simulate-sweep-from". The numeric keyboard is a hint to the device and does not stop other
  // text, such as a paste. The label is repeated for screen readers because the visible Text is a
  // separate element.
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

/**
 * Table columns share the width by flex. With two strategies the label column gets 1.3 of 3.3
 * parts, about 39 % of the space after gaps, and each strategy 1 part. In the sweep table the
 * parts are 1, 2 and 1, so the middle column takes half. sweepBroke must follow tableCell and
 * sweepValue must follow value in the style arrays, since they override the flex and the right
 * alignment set there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: {
    padding: SPACING.lg,
    gap: SPACING.md,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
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
  block: { gap: 2, marginTop: SPACING.xs },
  tableRow: { flexDirection: 'row', gap: SPACING.sm, alignItems: 'flex-start' },
  tableLabel: { flex: 1.3 },
  tableCell: { flex: 1, textAlign: 'right' },
  tableHead: { fontWeight: 'bold' },
  pairLabel: { color: COLORS.TEXT, fontWeight: '600' },
  sweepValue: { flex: 1, textAlign: 'left' },
  sweepBroke: { flex: 2 },
  best: { color: COLORS.SUCCESS },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
});
