// A dialogs port that records what it was asked to show.
import type { AlertOptions, DialogButton, DialogsPort } from '../platform/dialogs';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: DialogButton[];
  cancelable?: boolean;
}

export class RecordingDialogs implements DialogsPort {
  readonly alerts: ShownAlert[] = [];
  /** The toasts' first lines, oldest first. */
  readonly toasts: string[] = [];
  readonly toastKinds: ('success' | 'error' | 'info')[] = [];

  /** `onAlert` sees each alert as it is shown, for tests that trace the order of events. */
  constructor(private readonly onAlert?: (alert: ShownAlert) => void) {}

  alert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void {
    const shown: ShownAlert = { title, message, buttons, cancelable: options?.cancelable };
    this.alerts.push(shown);
    this.onAlert?.(shown);
  }

  toast(kind: 'success' | 'error' | 'info', text1: string): void {
    this.toasts.push(text1);
    this.toastKinds.push(kind);
  }

  /** Each alert as "title: message", or its title alone. */
  lines(): string[] {
    return this.alerts.map((a) => (a.message ? `${a.title}: ${a.message}` : a.title));
  }

  /** The newest alert; fails the test when none was shown. */
  last(): ShownAlert {
    const shown = this.alerts[this.alerts.length - 1];
    if (!shown) throw new Error('no alert was shown');
    return shown;
  }

  /** Presses the newest alert's button of this text; fails the test when it has none. */
  press(text: string): void {
    const shown = this.last();
    const button = shown.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`alert "${shown.title}" has no button "${text}"`);
    button.onPress?.();
  }
}
