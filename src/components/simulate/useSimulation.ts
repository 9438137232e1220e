// The Simulate screen's state: the strategy it runs (the settings in use or a template's), the
// form, and the batch with its progress, result and Cancel. Leaving the screen ends the batch.
import { useEffect, useRef, useState } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '../../app/hooks';
import { checkScript, scriptErrorText } from '../../engine/script/sandbox';
import { checkSimulation } from '../../engine/simulator/input';
import {
  DEFAULT_BETS,
  DEFAULT_RUNS,
  type DiceKind,
  type SimulationSummary,
} from '../../engine/simulator/simulate';
import { loadTemplateScript, withScriptDatabase } from '../../logic/scripts';
import { templateForSimulation } from '../../logic/templates';
import { fetchCoinLimits } from '../../logic/trade';
import type { SettingRecord } from '../../store';
import { runBatch, type BatchRun } from './batchRunner';

const COIN_HINT = 'Log in: the Trade tab reads the coin limits from the broker.';

/**
 * The played script is picked by precedence: the script argument, then the template's own, then
 * the active script when no template is named. The settings come from the template once it has
 * loaded, otherwise from the store.
 */
export function useSimulation(template: string | undefined, script?: string) {
  const store = useAppStore();
  const dispatch = useAppDispatch();

  const [templateSetting, setTemplateSetting] = useState<
    | {
        name: string;
        setting: SettingRecord;
        /** A template saved with a script runs that script once imported. */
        script?: { name: string; source: string };
      }
    | undefined
  >();
  const [templateMissing, setTemplateMissing] = useState(false);
  // Read once, when the screen mounts, so later balance changes do not overwrite what the user
  // typed. A balance of 0 gives '100'.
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
  const [notice, setNotice] = useState<string | undefined>();
  // Kept in a ref because the batch's callbacks belong to the render that started it and would see
  // a stale progress state. The cancel notice reads its count here.
  const lastProgress = useRef(0);
  // In script mode the bot plays the active script: so does a batch of the Setting tab.
  const active = useAppSelector((state) =>
    state.script.mode === 'script' ? state.script : undefined,
  );
  const running = useRef<BatchRun | undefined>(undefined);
  // Covers the gap while the coin list is fetched, when running is still unset: a second press
  // then would start a second batch.
  const starting = useRef(false);

  useEffect(() => {
    if (template === undefined) return;
    let live = true;
    const id = Number(template);
    void Promise.all([
      dispatch(templateForSimulation(id)),
      dispatch(withScriptDatabase('loadTemplateScript', (db) => loadTemplateScript(db, id))),
    ]).then(([given, linked]) => {
      // A read that ends after the template changed or the screen closed must not overwrite newer
      // state.
      if (!live) return;
      if (given) setTemplateSetting(linked ? { ...given, script: linked } : given);
      else setTemplateMissing(true);
    });
    return () => {
      live = false;
    };
  }, [template, dispatch]);

  // The ref is read at cleanup, not at mount, so whichever batch is under way on leaving is the
  // one cancelled.
  useEffect(() => () => running.current?.cancel(), []);

  const start = () => {
    if (running.current || starting.current) return;
    starting.current = true;
    // The coin list as the Trade tab last read it from the broker.
    void dispatch(fetchCoinLimits())
      .then(begin)
      .finally(() => {
        // begin has set running by now if the input passed, so the two guards leave no gap. If it
        // was refused, both are clear and start works again.
        starting.current = false;
      });
  };

  const begin = (coins: readonly unknown[]) => {
    // Settings are read when the batch begins, whereas the form fields are those of the render in
    // which start was pressed.
    const state = store.getState();
    const checked = checkSimulation({
      setting: templateSetting?.setting ?? state.setting,
      tradeSetting: state.tradeSetting,
      balance,
      bets,
      runs,
      seed,
      dice,
      coins,
      coinHint: COIN_HINT,
    });
    // Refusals return before the resets below, so the previous summary stays on screen beside the
    // error.
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    const input = checked.input;
    // A template without a script plays its settings even in script mode: active counts only when
    // template is undefined.
    const played =
      script ?? (template !== undefined ? templateSetting?.script?.source : active?.source);
    if (played !== undefined) {
      const fault = checkScript(played);
      if (fault) {
        setError(scriptErrorText(fault));
        return;
      }
      input.script = played;
    }
    setError(undefined);
    setNotice(undefined);
    setSummary(undefined);
    setProgress({ done: 0, total: input.runs });
    // Without this reset, a batch cancelled before its first report would show the previous
    // batch's count.
    lastProgress.current = 0;
    const run = runBatch(input, (done) => {
      lastProgress.current = done;
      setProgress({ done, total: input.runs });
    });
    running.current = run;
    void run.promise
      .then((result) => {
        // An undefined result means cancelled, not failed. The plural follows the total: 0 of 1
        // gives "0 of 1 run", 250 of 1000 gives "250 of 1,000 runs".
        if (result) setSummary(result);
        else {
          const done = lastProgress.current;
          setNotice(
            `Cancelled after ${done.toLocaleString('en-US')} of ${input.runs.toLocaleString('en-US')} run${input.runs === 1 ? '' : 's'}`,
          );
        }
      })
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)))
      .finally(() => {
        // Runs after success, cancel and failure alike; while running stays set, start returns at
        // once.
        running.current = undefined;
        setProgress(undefined);
      });
  };

  // Only asks the batch to stop: progress and running clear when its promise settles. Does nothing
  // when idle.
  const cancel = () => running.current?.cancel();

  // The order of cases mirrors the choice of script in begin; change both together, or the text
  // names a strategy other than the one played.
  const source =
    script !== undefined
      ? 'The script from the editor, with the Setting tab limits and the Trade tab values'
      : template === undefined && active
        ? `The script "${active.name}" in use, with the Setting tab limits and the Trade tab values`
        : templateMissing
          ? 'Template not found: the Setting tab values are used.'
          : templateSetting?.script
            ? `Template "${templateSetting.name}" with its script "${templateSetting.script.name}" and the Trade tab values`
            : templateSetting
              ? `Template "${templateSetting.name}" with the Trade tab values`
              : 'The Setting tab and Trade tab values';

  return {
    source,
    form: { balance, bets, runs, seed, dice },
    set: { balance: setBalance, bets: setBets, runs: setRuns, seed: setSeed, dice: setDice },
    error,
    notice,
    progress,
    summary,
    start,
    cancel,
  };
}
