// The script editor's state: the script in hand, the samples, import and export, the check on
// save, saving, using and deleting, and the test run in the simulator.
import { useCallback, useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { checkForSave, lastRunFault } from './editor';
import { useScripts } from './useScripts';
import { SAMPLE_SCRIPTS } from '@/engine/script/samples';
import { deleteScript, saveScript, saveScriptMode, withScriptDatabase } from '@/logic/scripts';

// The editor opens on the first sample.
const FIRST_SAMPLE = SAMPLE_SCRIPTS[0]?.source ?? '';

/**
 * Holds the text in hand apart from the stored rows: `scripts` and `mode` mirror the database
 * through useScripts, while `id`, `name` and `source` are the working copy, so edits reach the
 * database only through save.
 */
export function useScriptEditor() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string }>();
  const { scripts, mode, reload } = useScripts();

  // Undefined while the text has no stored row, as after startNew or doImport; save hands it to
  // saveScript as it stands.
  const [id, setId] = useState<number | undefined>(undefined);
  const [name, setName] = useState('');
  const [source, setSource] = useState(FIRST_SAMPLE);
  const [error, setErrorText] = useState<string | undefined>(undefined);
  const [errorLine, setErrorLine] = useState<number | undefined>(undefined);
  // Each error's text and the line it marks in the editor, cleared together.
  const setError = (message: string | undefined, line?: number) => {
    setErrorText(message);
    setErrorLine(line);
  };
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [importing, setImporting] = useState(false);
  const [importText, setImportText] = useState('');
  const [exported, setExported] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Latch for opening from the route: once set, later list reloads or edits no longer pull the
  // routed script back over the working copy.
  const [opened, setOpened] = useState(false);
  // setSource does not touch this flag, so a screen that changes the text has to call setEdited
  // too, or the old run fault stays marked. open clears it.
  const [edited, setEdited] = useState(false);
  // The line a live run of this script stopped on, until the text is edited.
  const runFaultText = useAppSelector((s) =>
    id !== undefined && s.script.mode === 'script' && s.script.scriptId === id
      ? lastRunFault(s.tradeResult.tradeResult)?.message
      : undefined,
  );
  const runFault =
    runFaultText !== undefined && !edited
      ? { message: runFaultText, line: Number(/^Line (\d+)/.exec(runFaultText)?.[1]) }
      : undefined;

  const open = useCallback((row: { id: number; name: string; source: string }) => {
    setId(row.id);
    setEdited(false);
    setName(row.name);
    setSource(row.source);
    setError(undefined);
    setNotice(undefined);
    setExported(undefined);
  }, []);

  const startNew = useCallback(() => {
    setId(undefined);
    setName('');
    setSource(FIRST_SAMPLE);
    setError(undefined);
    setNotice(undefined);
    setExported(undefined);
  }, []);

  // Opens the script named by the address once the list has loaded.
  if (!opened && params.id !== undefined) {
    // Route parameters are strings, hence String(s.id): row 7 matches "7". Until the list arrives
    // nothing is found and `opened` stays false, so a later render tries again. Setting `opened`
    // before open ends the repeat, as both set state during render.
    const row = scripts.find((s) => String(s.id) === params.id);
    if (row) {
      setOpened(true);
      open(row);
    }
  }

  // Checks first, then writes the row, then the mode if `use` is set. The mode comes last because
  // it needs row.id, which a new script gets only from the write.
  const save = async (use: boolean) => {
    if (busy) return;
    const check = checkForSave(name, source);
    if (!check.ok) {
      setError(check.message, check.line);
      setNotice(undefined);
      return;
    }
    // Set only after the check has passed, and released in the finally block, so a failed or
    // throwing write cannot leave save locked out.
    setBusy(true);
    try {
      const row = await dispatch(
        withScriptDatabase('saveScript', (db) =>
          saveScript(db, { id, name: check.name, source }, Date.now()),
        ),
      );
      if (!row) {
        setError('The script could not be saved.');
        return;
      }
      // Taking over the returned id makes the next save pass that id instead of undefined. The
      // name is taken from the row too, since check.name was stored and not the typed text.
      setId(row.id);
      setName(row.name);
      setError(undefined);
      if (use) {
        await dispatch(
          withScriptDatabase('saveScriptMode', (db) =>
            saveScriptMode(db, { mode: 'script', scriptId: row.id }),
          ),
        );
      }
      setNotice(use ? 'Script saved; the bot runs it.' : 'Script saved.');
      await reload();
    } finally {
      setBusy(false);
    }
  };

  const remove = () => {
    if (id === undefined) return;
    const target = id;
    ports.dialogs.alert('Delete Script', `Delete "${name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // The dialog callback returns nothing to wait on, so the async work runs detached. The
        // source stays in the editor after deletion; with `id` cleared, it counts as an unsaved
        // script.
        onPress: () =>
          void (async () => {
            await dispatch(withScriptDatabase('deleteScript', (db) => deleteScript(db, target)));
            setId(undefined);
            setName('');
            setNotice('Script deleted.');
            await reload();
          })(),
      },
    ]);
  };

  const test = () => {
    // The fallback name lets an unnamed script be tested, while save passes the empty name to the
    // same check.
    const check = checkForSave(name || 'test', source);
    if (!check.ok) {
      setError(check.message, check.line);
      return;
    }
    setError(undefined);
    // The simulator runs the editor's text, saved or not, with the Setting and Trade tab values.
    router.push({ pathname: '/simulate', params: { script: source } });
  };

  const doImport = () => {
    setSource(importText);
    setImportText('');
    setImporting(false);
    // Drops the link to the script that was open, so saving the import does not pass that script's
    // id.
    setId(undefined);
    setName('');
    setError(undefined);
    setNotice('Script imported. Read it before you save and run it.');
  };

  const doExport = async () => {
    // Shown before the clipboard is tried, because the catch below relies on the text already
    // being on screen.
    setExported(source);
    try {
      await ports.clipboard.setText(source);
      ports.dialogs.toast('success', 'Script copied to the clipboard');
    } catch {
      // The text stays shown for copying by hand.
    }
  };

  // Without the undefined test, an unsaved script, whose id is undefined, would count as active
  // whenever the mode carries no script id.
  const isActive = mode.mode === 'script' && mode.scriptId !== undefined && mode.scriptId === id;

  return {
    scripts,
    mode,
    id,
    name,
    setName,
    source,
    setSource,
    error,
    errorLine,
    runFault,
    setEdited,
    setError,
    notice,
    setNotice,
    importing,
    setImporting,
    importText,
    setImportText,
    exported,
    open,
    startNew,
    save,
    remove,
    test,
    doImport,
    doExport,
    isActive,
  };
}
