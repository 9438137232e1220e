// Whether the app is on screen: another app in front, or the phone locked, puts it in the
// background while the bot goes on trading.

export interface AppStatePort {
  /** Read afresh at each call: a value kept from an earlier event may be stale. */
  isForeground(): boolean;
  /** Calls onChange whenever the answer may have changed. Returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

/**
 * Only "background" counts as out of sight: "inactive" (a system dialog over the app, the task
 * switcher) still shows the screen, and an unknown state counts as shown, so a screen in sight is
 * never left stale.
 */
export function isForegroundState(state: string | null | undefined): boolean {
  return state !== 'background';
}

export const alwaysForeground: AppStatePort = {
  isForeground: () => true,
  subscribe: () => () => {},
};
