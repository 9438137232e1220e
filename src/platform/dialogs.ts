// Alert dialogs and short toasts.

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: tapping beside the dialog does not close it. */
  cancelable?: boolean;
}

export interface DialogsPort {
  /** Shows the dialog and returns at once; without buttons it has a single "OK". */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void;
  toast(kind: 'success' | 'error' | 'info', text1: string, text2?: string): void;
}
