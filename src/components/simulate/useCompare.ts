// The Simulate screen's compare and sweep: the strategies to choose from (the Setting tab values,
// every template of the Setting List and every saved script), 2 to 4 of them side by side on the
// same dice, or one number of the strategy swept; both share the batch form of the screen.
import { useEffect, useRef, useState } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '../../app/hooks';
import {
  parseSweep,
  sweepOf,
  sweepValues,
  withValue,
  type BatchShape,
  type Comparison,
  type Strategy,
  type Sweep,
  type SweepAim,
  type SweepField,
} from '../../engine/simulator/compare';
import { checkScript, scriptErrorText } from '../../engine/script/sandbox';
import { checkSimulation, DEFAULT_MEMORY_BYTES } from '../../engine/simulator/input';
import type { DiceKind } from '../../engine/simulator/simulate';
import { loadScripts, loadTemplateScripts, withScriptDatabase } from '../../logic/scripts';
import { fetchSettingList, settingsOfTemplate } from '../../logic/templates';
import { fetchCoinLimits } from '../../logic/trade';
import type { SettingRecord } from '../../store';
import { runCompare, type CompareRun } from './batchRunner';

/** The strategy of the Setting tab, beside the templates' ids. */
export const CURRENT = 'current';

export interface Choice {
  key: string;
  name: string;
  /** A template's settings; undefined for the Setting tab's own. */
  setting: SettingRecord | undefined;
  /** A script, played with the Setting tab limits (or the template's) and the Trade tab values. */
  script?: string;
}

const templateKey = (id: number | string) => `template:${id}`;
const scriptKey = (id: number) => `script:${id}`;

/** The choices in the order the screen lists them: the Setting tab, templates, then scripts. */
export function choicesOf(
  templates: readonly {
    id: number;
    name: string;
    setting: SettingRecord;
    script?: { name: string; source: string } | undefined;
  }[],
  scripts: readonly { id: number; name: string; source: string }[],
): Choice[] {
  return [
    { key: CURRENT, name: 'Setting tab', setting: undefined },
    // A template saved with a script runs that script once imported: it is compared so too.
    ...templates.map((t) =>
      t.script
        ? {
            key: templateKey(t.id),
            name: `${t.name} (script: ${t.script.name})`,
            setting: t.setting,
            script: t.script.source,
          }
        : { key: templateKey(t.id), name: t.name, setting: t.setting },
    ),
    ...scripts.map((s) => ({
      key: scriptKey(s.id),
      name: `${s.name} (script)`,
      setting: undefined,
      script: s.source,
    })),
  ];
}

export interface BatchForm {
  balance: string;
  bets: string;
  runs: string;
  seed: string;
  dice: DiceKind;
}

const COIN_HINT = 'Log in: the Trade tab reads the coin limits from the broker.';

export function useCompare(form: BatchForm, preselect: string | undefined) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const [loaded, setChoices] = useState<Choice[]>([
    { key: CURRENT, name: 'Setting tab', setting: undefined },
  ]);
  // In script mode the bot plays the active script over the Setting tab limits.
  const active = useAppSelector((state) =>
    state.script.mode === 'script' ? state.script : undefined,
  );
  const choices = active
    ? loaded.map((c) =>
        c.key === CURRENT
          ? { ...c, name: `Setting tab (script: ${active.name})`, script: active.source }
          : c,
      )
    : loaded;
  const [chosen, setChosen] = useState<string[]>(() =>
    preselect !== undefined ? [CURRENT, templateKey(preselect)] : [],
  );
  const [sweepField, setSweepField] = useState<SweepField>('baseTrade');
  const [sweepFrom, setSweepFrom] = useState('0.5');
  const [sweepTo, setSweepTo] = useState('2');
  const [sweepSteps, setSweepSteps] = useState('4');
  const [aim, setAim] = useState<SweepAim['kind']>('median');
  const [target, setTarget] = useState('0');
  const [error, setError] = useState<string | undefined>();
  const [notice, setNotice] = useState<string | undefined>();
  const [progress, setProgress] = useState<{ done: number; total: number } | undefined>();
  const [comparison, setComparison] = useState<Comparison | undefined>();
  const [sweep, setSweep] = useState<{ sweep: Sweep; coin: string } | undefined>();
  const running = useRef<CompareRun | undefined>(undefined);
  /** Which button started the batch under way: its progress shows in that button's place. */
  const [job, setJob] = useState<'compare' | 'sweep'>('compare');

  useEffect(() => {
    let live = true;
    // A failed read (already logged) leaves that kind out rather than the whole list.
    void Promise.all([
      dispatch(fetchSettingList()),
      dispatch(withScriptDatabase('loadScripts', loadScripts)),
      dispatch(withScriptDatabase('loadTemplateScripts', loadTemplateScripts)),
    ]).then(([list, scripts, linked]) => {
      if (!live) return;
      const templates = (list ?? []).flatMap((t) =>
        t.id === undefined
          ? []
          : [
              {
                id: t.id,
                name: t.name,
                setting: settingsOfTemplate(t),
                script: linked?.get(t.id),
              },
            ],
      );
      setChoices(choicesOf(templates, scripts ?? []));
    });
    return () => {
      live = false;
    };
  }, [dispatch]);

  useEffect(() => () => running.current?.cancel(), []);

  const toggle = (key: string) =>
    setChosen((now) =>
      now.includes(key) ? now.filter((k) => k !== key) : now.length < 4 ? [...now, key] : now,
    );

  const strategyOf = (choice: Choice): Strategy => {
    const state = store.getState();
    const strategy: Strategy = {
      name: choice.name,
      setting: choice.setting ?? state.setting,
      tradeSetting: state.tradeSetting,
    };
    if (choice.script !== undefined) strategy.script = choice.script;
    return strategy;
  };

  /** Checks every strategy as a single batch would; the message names the one refused. */
  const checked = (
    strategies: Strategy[],
    coins: readonly unknown[],
  ): { shape: BatchShape } | { message: string } => {
    let shape: BatchShape | undefined;
    for (const s of strategies) {
      const c = checkSimulation({
        ...form,
        setting: s.setting,
        tradeSetting: s.tradeSetting,
        coins,
        coinHint: COIN_HINT,
        // Every strategy's figures are held at once.
        memoryBytes: DEFAULT_MEMORY_BYTES / strategies.length,
      });
      if (!c.ok) return { message: `${s.name}: ${c.message}` };
      // A saved script passed this check when saved; the sandbox's limits may have moved since.
      const fault = s.script === undefined ? undefined : checkScript(s.script);
      if (fault) return { message: `${s.name}: ${scriptErrorText(fault)}` };
      const { setting: _s, tradeSetting: _t, ...rest } = c.input;
      shape ??= rest;
    }
    return shape ? { shape } : { message: 'Choose the strategies to compare.' };
  };

  const play = (strategies: Strategy[], done: (c: Comparison, shape: BatchShape) => void) => {
    if (running.current) return;
    // The coin list as the Trade tab last read it from the broker.
    void dispatch(fetchCoinLimits()).then((coins) => begin(strategies, coins, done));
  };

  const begin = (
    strategies: Strategy[],
    coins: readonly unknown[],
    done: (c: Comparison, shape: BatchShape) => void,
  ) => {
    if (running.current) return;
    const result = checked(strategies, coins);
    if ('message' in result) {
      setError(result.message);
      return;
    }
    const shape = result.shape;
    const total = shape.runs * strategies.length;
    setError(undefined);
    setNotice(undefined);
    setComparison(undefined);
    setSweep(undefined);
    setProgress({ done: 0, total });
    let last = 0;
    const run = runCompare(shape, strategies, (n) => {
      last = n;
      setProgress({ done: n, total });
    });
    running.current = run;
    void run.promise
      .then((c) => {
        if (c) done(c, shape);
        else
          setNotice(
            `Cancelled after ${last.toLocaleString('en-US')} of ${total.toLocaleString('en-US')} runs`,
          );
      })
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)))
      .finally(() => {
        running.current = undefined;
        setProgress(undefined);
      });
  };

  const startCompare = () => {
    const picked = choices.filter((c) => chosen.includes(c.key));
    if (picked.length < 2) {
      setError('Choose 2 to 4 strategies to compare.');
      return;
    }
    setJob('compare');
    play(picked.map(strategyOf), setComparison);
  };

  const startSweep = () => {
    const range = parseSweep(`${sweepField}=${sweepFrom}:${sweepTo}:${sweepSteps}`);
    if (typeof range === 'string') {
      setError(range);
      return;
    }
    const sweepAim: SweepAim =
      aim === 'median' ? { kind: 'median' } : { kind: 'risk', profit: Number(target) };
    if (sweepAim.kind === 'risk' && !Number.isFinite(sweepAim.profit)) {
      setError('The target gain must be a number.');
      return;
    }
    const values = sweepValues(range);
    const base = strategyOf(choices[0]!);
    setJob('sweep');
    play(
      values.map((v) => withValue(base, range.field, v)),
      (c, shape) => {
        setSweep({
          coin: shape.coin.code,
          sweep: sweepOf(
            shape,
            range.field,
            values,
            c.strategies.map((f) => f.summary),
            sweepAim,
          ),
        });
      },
    );
  };

  return {
    choices,
    chosen,
    toggle,
    sweepForm: { field: sweepField, from: sweepFrom, to: sweepTo, steps: sweepSteps, aim, target },
    setSweep: {
      field: setSweepField,
      from: setSweepFrom,
      to: setSweepTo,
      steps: setSweepSteps,
      aim: setAim,
      target: setTarget,
    },
    error,
    notice,
    progress,
    job,
    comparison,
    sweep,
    startCompare,
    startSweep,
    cancel: () => running.current?.cancel(),
  };
}
