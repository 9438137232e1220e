// What the script screens do with the saved scripts and the strategy mode: screens and components
// reach the database only through logic, so these are handed on from persistence.
export {
  RULES_MODE,
  deleteScript,
  fetchActiveScript,
  loadScriptMode,
  loadScripts,
  loadTemplateScript,
  loadTemplateScripts,
  saveScript,
  saveScriptMode,
  withScriptDatabase,
  type ScriptMode,
} from '../persistence/scriptActions';
export type { ScriptRow } from '../persistence/scriptSchema';
