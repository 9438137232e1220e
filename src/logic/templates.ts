// The template screens' logic without drawing: the Save As preview and save, the list's count
// line, the import and the delete with their confirmations. Kept free of React so it runs in Node.
import {
  activateTemplateScript,
  linkActiveScriptToTemplate,
  unlinkTemplateScript,
} from '../persistence/scriptActions';
import type { DialogsPort } from '../platform/dialogs';
import type { DebugLog } from '../platform/log';
import { fetchSettingListById } from '../persistence';
import {
  initialSetting,
  type AppDispatch,
  type AppThunk,
  type SettingRecord,
  type SettingTemplate,
} from '../store';

export const SETTING_ROUTE = '/(tabs)/setting';

export const VALIDATION_ERROR_TITLE = 'Validation Error';
export const EMPTY_NAME_MESSAGE = 'Please enter a setting name.';
export const SAVE_FAILED_TITLE = 'Error';
export const SAVE_FAILED_MESSAGE = 'Failed to save setting.';
export const TEMPLATE_SAVED_TOAST = 'Setting template saved!';
export const IMPORT_TITLE = 'Import Setting';
export const DELETE_TITLE = 'Delete Setting';
export const DELETE_MESSAGE = 'Are you sure you want to delete this template?';

/** "0 templates saved", "1 template saved", "2 templates saved". */
export function countLine(count: number): string {
  return `${count} template${count === 1 ? '' : 's'} saved`;
}

/** A card's number: its position in the list counted from 1, never its `id`. */
export function templateNumber(index: number): string {
  return `Template #${index + 1}`;
}

export function importMessage(name: string): string {
  return `Import "${name}" and apply to current settings?`;
}

export interface PreviewRow {
  label: string;
  value: string;
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The five rows of the Save As preview, from the settings in use. */
export function previewRows(setting: SettingRecord): PreviewRow[] {
  return [
    { label: 'Trade Formula', value: shown(setting.tradeFormula) || 'HIGH' },
    { label: 'Delay Profit', value: `${shown(setting.delayProfit)}ms` },
    { label: 'Delay Lose', value: `${shown(setting.delayLose)}ms` },
    { label: 'Total Profit', value: shown(setting.totalProfit) },
    { label: 'Lose Protection', value: shown(setting.loseProtection) },
  ];
}

const { id: _freshId, ...FRESH_SETTING } = initialSetting;

/**
 * The settings record a template applies: every field but its `id` and `name`. A template
 * replaces the whole setting, so a field it holds no value for (a NULL column) takes the value
 * of a fresh setting instead of keeping the one in use.
 */
export function settingsOfTemplate(template: SettingTemplate): SettingRecord {
  const held: Partial<SettingRecord> = {};
  for (const key of Object.keys(FRESH_SETTING) as (keyof SettingRecord)[]) {
    const value = template[key];
    if (value !== undefined && value !== null) Object.assign(held, { [key]: value });
  }
  return { ...FRESH_SETTING, ...held };
}

/**
 * The settings a template gives the simulator, read by id; undefined when no template has the
 * id. NULL columns take fresh values, as an import gives them.
 */
export function templateForSimulation(
  id: number,
): AppThunk<Promise<{ name: string; setting: SettingRecord } | undefined>> {
  return async (dispatch) => {
    const row = (await dispatch(fetchSettingListById({ id })))?.[0];
    return row ? { name: row.name, setting: settingsOfTemplate(row) } : undefined;
  };
}

export interface CreateDeps {
  name: string;
  settings: SettingRecord;
  dispatch: AppDispatch;
  dialogs: DialogsPort;
  log: DebugLog;
  saveSettingListToDatabase: (record: SettingTemplate) => AppThunk<Promise<boolean | undefined>>;
  replace: (route: string) => void;
}

/** "SAVE TEMPLATE": a name of blanks is refused; a failed write keeps the screen open. */
export async function onCreateSetting({
  name,
  settings,
  dispatch,
  dialogs,
  log,
  saveSettingListToDatabase,
  replace,
}: CreateDeps): Promise<boolean> {
  const trimmed = name.trim();
  if (!trimmed) {
    dialogs.alert(VALIDATION_ERROR_TITLE, EMPTY_NAME_MESSAGE);
    return false;
  }
  let saved: boolean | undefined;
  let failure: unknown = 'the template was not written';
  try {
    saved = await dispatch(saveSettingListToDatabase({ ...settings, name: trimmed }));
  } catch (error) {
    failure = error;
  }
  if (!saved) {
    log.error('onCreateSetting error:', failure);
    dialogs.alert(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE);
    return false;
  }
  // In script mode the template carries the active script.
  await dispatch(linkActiveScriptToTemplate());
  dialogs.toast('success', TEMPLATE_SAVED_TOAST);
  replace(SETTING_ROUTE);
  return true;
}

export interface ListDeps {
  dispatch: AppDispatch;
  fetchSettingList: () => AppThunk<Promise<SettingTemplate[] | undefined>>;
}

/** Loads all templates; a failed read (already logged) gives the empty list. */
export async function loadSettingList({
  dispatch,
  fetchSettingList,
}: ListDeps): Promise<SettingTemplate[]> {
  const list = await dispatch(fetchSettingList());
  return Array.isArray(list) ? list : [];
}

export interface ImportDeps {
  id: number;
  name: string;
  dispatch: AppDispatch;
  dialogs: DialogsPort;
  log: DebugLog;
  fetchSettingListById: (input: { id: number }) => AppThunk<Promise<SettingTemplate[] | undefined>>;
  saveSettingToDatabase: (record: SettingRecord) => AppThunk<unknown>;
  replace: (route: string) => void;
}

/** "Import": asks first; on confirmation applies the template, coin included, and leaves. */
export function loadSetting(deps: ImportDeps): void {
  deps.dialogs.alert(IMPORT_TITLE, importMessage(deps.name), [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Import', onPress: () => void importTemplate(deps) },
  ]);
}

/** The import after its confirmation. Resolves whether a template was applied. */
export async function importTemplate({
  id,
  dispatch,
  log,
  fetchSettingListById,
  saveSettingToDatabase,
  replace,
}: ImportDeps): Promise<boolean> {
  const rows = await dispatch(fetchSettingListById({ id }));
  const template = Array.isArray(rows) ? rows[0] : undefined;
  if (!template) {
    log.error('loadSetting error:', `no template with id ${id}`);
    return false;
  }
  // Not waited for: the Setting tab's form follows the section once the write lands.
  void dispatch(saveSettingToDatabase(settingsOfTemplate(template)));
  // The template's script, if it carries one, becomes the one the bot runs.
  void dispatch(activateTemplateScript(id));
  replace(SETTING_ROUTE);
  return true;
}

export interface RemoveDeps {
  id: number;
  dispatch: AppDispatch;
  dialogs: DialogsPort;
  removeSettingList: (input: { id: number }) => AppThunk<Promise<unknown>>;
  reload: () => Promise<void>;
}

/** "Delete": asks first; on confirmation deletes, then reloads the list whatever the outcome. */
export function remove(deps: RemoveDeps): void {
  deps.dialogs.alert(DELETE_TITLE, DELETE_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: () => void deleteTemplate(deps) },
  ]);
}

export async function deleteTemplate({
  id,
  dispatch,
  removeSettingList,
  reload,
}: RemoveDeps): Promise<void> {
  await dispatch(removeSettingList({ id }));
  await dispatch(unlinkTemplateScript(id));
  await reload();
}

// The template screens reach the database through here.
export { fetchSettingListById };
export {
  fetchSettingList,
  removeSettingList,
  saveSettingListToDatabase,
  saveSettingToDatabase,
} from '../persistence';
