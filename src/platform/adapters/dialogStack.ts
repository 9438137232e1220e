// The open dialogs of the web build, drawn by <DialogHost />. Plain TypeScript so the rules of
// which button runs what are testable in Node.
import type { AlertOptions, DialogButton } from '../dialogs';

export interface OpenDialog {
  key: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Tapping beside the dialog (or Escape) dismisses it. */
  cancelable: boolean;
}

const OK_BUTTONS: readonly DialogButton[] = [{ text: 'OK' }];

/** The open dialogs, newest last; only the newest is drawn, like stacked system dialogs. */
export class DialogStack {
  private dialogs: OpenDialog[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  open(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): number {
    const key = this.nextKey++;
    this.dialogs = [
      ...this.dialogs,
      {
        key,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [...OK_BUTTONS],
        cancelable: options?.cancelable ?? false,
      },
    ];
    this.emit();
    return key;
  }

  /** The newest open dialog. */
  top(): OpenDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  isOpen(): boolean {
    return this.dialogs.length > 0;
  }

  /** Closes the dialog first, then runs the button's action (which may open another dialog). */
  press(key: number, index: number): void {
    const dialog = this.dialogs.find((d) => d.key === key);
    if (!dialog) return;
    this.close(key);
    dialog.buttons[index]?.onPress?.();
  }

  /** Tapping beside / Escape: only a cancelable dialog closes, running its cancel button. */
  dismiss(key: number): void {
    const dialog = this.dialogs.find((d) => d.key === key);
    if (!dialog || !dialog.cancelable) return;
    this.close(key);
    dialog.buttons.find((b) => b.style === 'cancel')?.onPress?.();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private close(key: number): void {
    this.dialogs = this.dialogs.filter((d) => d.key !== key);
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The one stack of the page, shared by the dialogs port, the back button and the host. */
export const webDialogStack = new DialogStack();
