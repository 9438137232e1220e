// In the browser the app is in the background while its page is hidden (another tab in front,
// the window minimised, the phone locked).
import type { AppStatePort } from '../appState';

export interface VisibilityDocument {
  readonly visibilityState?: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

function pageDocument(): VisibilityDocument | undefined {
  return (globalThis as { document?: VisibilityDocument }).document;
}

export function createAppState(doc: VisibilityDocument | undefined = pageDocument()): AppStatePort {
  if (!doc) return { isForeground: () => true, subscribe: () => () => {} };
  return {
    isForeground: () => doc.visibilityState !== 'hidden',
    subscribe(onChange) {
      const listener = () => onChange();
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
