// The strategy the bot runs: the rule chain, or a saved script with its text. Kept in the store
// so the engine reads it at START without the database.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface ScriptSectionState {
  mode: 'rules' | 'script';
  /** The active script's id, name and text; unset in rule-chain mode. */
  scriptId: number | undefined;
  name: string;
  source: string;
}

export const initialScriptSection: ScriptSectionState = {
  mode: 'rules',
  scriptId: undefined,
  name: '',
  source: '',
};

export const scriptSectionSlice = createSlice({
  name: 'script',
  initialState: initialScriptSection,
  reducers: {
    /** Replaces the whole section: a mode always comes with its script or none. */
    setActiveScript: (_state, action: PayloadAction<ScriptSectionState>) => ({ ...action.payload }),
  },
});

export const { setActiveScript } = scriptSectionSlice.actions;
