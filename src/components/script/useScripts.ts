// The saved scripts and the strategy mode, loaded from the database for a screen.
import { useCallback, useEffect, useState } from 'react';
import { useAppDispatch } from '@/app/hooks';
import {
  RULES_MODE,
  fetchActiveScript,
  loadScriptMode,
  loadScripts,
  withScriptDatabase,
  type ScriptMode,
} from '@/logic/scripts';
import type { ScriptRow } from '@/logic/scripts';
import type { AppDispatch } from '@/store/store';

/**
 * In the order of the Promise.all below; either entry is undefined when its database call yields
 * nothing.
 */
type Loaded = [ScriptRow[] | undefined, ScriptMode | undefined];

function fetchAll(dispatch: AppDispatch): Promise<Loaded> {
  // The store follows what the screens saved, for the engine.
  void dispatch(fetchActiveScript());
  return Promise.all([
    dispatch(withScriptDatabase('loadScripts', loadScripts)),
    dispatch(withScriptDatabase('loadScriptMode', loadScriptMode)),
  ]);
}

export function useScripts() {
  const dispatch = useAppDispatch();
  const [scripts, setScripts] = useState<ScriptRow[]>([]);
  const [mode, setMode] = useState<ScriptMode>(RULES_MODE);
  const [loaded, setLoaded] = useState(false);

  // Missing results fall back to an empty list and RULES_MODE, so screens need no undefined case.
  // `loaded` tells an empty list from one still on its way.
  const apply = useCallback(([rows, stored]: Loaded) => {
    setScripts(rows ?? []);
    setMode(stored ?? RULES_MODE);
    setLoaded(true);
  }, []);

  // Resolves after the new state has been applied, so callers can await it following a write.
  const reload = useCallback(async () => apply(await fetchAll(dispatch)), [dispatch, apply]);

  useEffect(() => {
    // Cleared on unmount or when the effect runs again, so a late answer is dropped instead of
    // being applied.
    let live = true;
    void fetchAll(dispatch).then((loaded) => {
      if (live) apply(loaded);
    });
    return () => {
      live = false;
    };
  }, [dispatch, apply]);

  return { scripts, mode, loaded, reload, setMode };
}
