// Clipboard, links, keep-awake, the back button and closing the app, in the browser.
import type { DebugLog } from '../log';
import type {
  BackButtonPort,
  ClipboardPort,
  ExitAppPort,
  KeepAwakePort,
  LinkingPort,
} from '../misc';
import { webDialogStack, type DialogStack } from './dialogStack';

export function createClipboard(): ClipboardPort {
  return {
    async setText(text) {
      const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      if (!clipboard?.writeText) throw new Error('The clipboard is not available');
      await clipboard.writeText(text);
    },
  };
}

/** Only web pages are opened: addresses from the broker must not reach other URL schemes. */
export function checkWebUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refusing to open "${url}": not an absolute address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Refusing to open "${url}": only http and https addresses are opened`);
  }
  return parsed.href;
}

export function createLinking(): LinkingPort {
  return {
    async openUrl(url) {
      const href = checkWebUrl(url);
      window.open(href, '_blank', 'noopener');
    },
  };
}

interface WakeLockHandle {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

/** The Screen Wake Lock API where the browser has it; the lock is taken again when the page
 * comes back into view, since browsers drop it when the page is hidden. */
export function createKeepAwake(log: DebugLog): KeepAwakePort {
  let wanted = false;
  let lock: WakeLockHandle | undefined;
  const api = (): WakeLockApi | undefined =>
    typeof navigator !== 'undefined'
      ? (navigator as { wakeLock?: WakeLockApi }).wakeLock
      : undefined;

  const acquire = () => {
    const wakeLock = api();
    if (!wanted || !wakeLock || (lock && !lock.released)) return;
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
    wakeLock
      .request('screen')
      .then((l) => {
        if (wanted) lock = l;
        else void l.release();
      })
      .catch((e: unknown) => log.warn('keepAwake activate error:', e));
  };
  const onVisibility = () => acquire();

  return {
    activate() {
      if (wanted) return;
      wanted = true;
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', onVisibility);
      }
      acquire();
    },
    deactivate() {
      wanted = false;
      if (typeof document !== 'undefined') {
        document.removeEventListener('visibilitychange', onVisibility);
      }
      const l = lock;
      lock = undefined;
      l?.release().catch((e: unknown) => log.warn('keepAwake deactivate error:', e));
    },
  };
}

// --- Back button -------------------------------------------------------------------------
// The Escape key and the browser's back act as the hardware back button. Every history entry
// gets a sequence stamp so a user's step back can be told from the router's own navigation;
// the step back is undone at once and reported to the handlers instead, so it never navigates.

interface StampedState {
  __backSeq?: number;
}

const handlers: (() => boolean)[] = [];
let installed = false;
let dialogs: DialogStack = webDialogStack;

function pressBack(): void {
  const top = dialogs.top();
  if (top) {
    // Like a system dialog: back closes it only when it is cancelable.
    dialogs.dismiss(top.key);
    return;
  }
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return;
  }
}

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  const h = window.history;
  const push = h.pushState.bind(h);
  const replace = h.replaceState.bind(h);
  const go = h.go.bind(h);
  // After a reload the entries keep their stamps; count on from the current one.
  let counter = (h.state as StampedState | null)?.__backSeq ?? 0;
  let currentSeq = 0;
  let ownSteps = 0;
  let ownStepsTimer: ReturnType<typeof setTimeout> | undefined;
  let restoring = false;

  const stamp = (state: unknown, seq: number): StampedState =>
    state !== null && typeof state === 'object' ? { ...state, __backSeq: seq } : { __backSeq: seq };
  const countOwnStep = () => {
    ownSteps++;
    // A step that lands nowhere fires no popstate; forget it soon.
    clearTimeout(ownStepsTimer);
    ownStepsTimer = setTimeout(() => (ownSteps = 0), 1000);
  };

  h.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    currentSeq = ++counter;
    push(stamp(state, currentSeq), unused, url);
  };
  h.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(stamp(state, currentSeq), unused, url);
  };
  h.go = (delta?: number) => {
    if (delta) countOwnStep();
    go(delta);
  };
  h.back = () => h.go(-1);
  h.forward = () => h.go(1);

  // Stamp the entry we are on, then add a guard entry so that even the first step back stays
  // inside the page.
  currentSeq = ++counter;
  replace(stamp(h.state, currentSeq), '');
  currentSeq = ++counter;
  push(stamp(h.state, currentSeq), '', window.location.href);

  // Capture at the window runs before the router's own popstate listener.
  window.addEventListener(
    'popstate',
    (e: PopStateEvent) => {
      const seq = (e.state as StampedState | null)?.__backSeq ?? 0;
      if (restoring) {
        restoring = false;
        currentSeq = seq;
        e.stopImmediatePropagation();
        return;
      }
      if (ownSteps > 0) {
        ownSteps--;
        currentSeq = seq;
        return;
      }
      if (seq > currentSeq) {
        currentSeq = seq; // the browser's forward: let the router follow it
        return;
      }
      e.stopImmediatePropagation();
      restoring = true;
      go(1);
      pressBack();
    },
    { capture: true },
  );

  // Captured: a text field stops its key events from bubbling, and Escape typed in one is still
  // the back action.
  window.addEventListener(
    'keydown',
    (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.repeat) return;
      e.preventDefault();
      pressBack();
    },
    { capture: true },
  );
}

export function createBackButton(stack: DialogStack = webDialogStack): BackButtonPort {
  return {
    subscribe(handler) {
      dialogs = stack;
      install();
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
}

// --- Closing the app ---------------------------------------------------------------------

export const APP_CLOSED_TEXT = 'The app was closed.';

const CLOSED_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Closed</title>
<style>html,body{margin:0;height:100%;background:#0d0f14;color:#fff;
font-family:system-ui,sans-serif}div{height:100%;display:flex;align-items:center;
justify-content:center;font-size:18px}</style></head>
<body><div data-testid="app-closed">${APP_CLOSED_TEXT}</div></body></html>`;

/** A page cannot close its own tab, so it leaves for a page that says the app was closed.
 * Leaving the document also stops every timer and request of the app, as closing it would. */
export function createExitApp(): ExitAppPort {
  return {
    exit() {
      if (typeof document === 'undefined') return;
      document.body.innerHTML = `<div data-testid="app-closed" style="height:100vh;display:flex;align-items:center;justify-content:center;background:#0d0f14;color:#fff;font-family:system-ui,sans-serif;font-size:18px">${APP_CLOSED_TEXT}</div>`;
      try {
        const url = URL.createObjectURL(new Blob([CLOSED_PAGE], { type: 'text/html' }));
        window.location.replace(url);
      } catch {
        // The in-page notice above stays.
      }
    },
  };
}
