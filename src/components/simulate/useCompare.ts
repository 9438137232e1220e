// The Simulate screen's compare and sweep: the strategies to choose from (the Setting tab values
// and every template of the Setting List), 2 to 4 of them side by side on the same dice, or one
// number of the strategy swept; both share the batch form of the screen.
import { useEffect, useRef, useState } from 'react';
import { useAppDispatch, useAppStore } from '../../app/hooks';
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
import { checkSimulation, DEFAULT_MEMORY_BYTES } from '../../engine/simulator/input';
import type { DiceKind } from '../../engine/simulator/simulate';
import { fetchSettingList, settingsOfTemplate } from '../../logic/templates';
import { fetchCoinLimits } from '../../logic/trade';
import type { SettingRecord } from '../../store';
import { runCompare, type CompareRun } from './batchRunner';

/** The strategy of the Setting tab, beside the templates' ids. */
export const CURRENT = 'current';

export interface Choice {
  key: string;
  name: string;
  setting: SettingRecord | undefined;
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
  const [choices, setChoices] = useState<Choice[]>([
    { key: CURRENT, name: 'Setting tab', setting: undefined },
  ]);
  const [chosen, setChosen] = useState<string[]>(() =>
    preselect !== undefined ? [CURRENT, preselect] : [],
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

  useEffect(() => {
    let live = true;
    void dispatch(fetchSettingList()).then((list) => {
      if (!live || !list) return;
      setChoices([
        { key: CURRENT, name: 'Setting tab', setting: undefined },
        ...list.map((t) => ({ key: String(t.id), name: t.name, setting: settingsOfTemplate(t) })),
      ]);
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
    return {
      name: choice.name,
      setting: choice.setting ?? state.setting,
      tradeSetting: state.tradeSetting,
    };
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
    comparison,
    sweep,
    startCompare,
    startSweep,
    cancel: () => running.current?.cancel(),
  };
}
