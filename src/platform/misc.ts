// Small platform facilities.

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export interface LinkingPort {
  openUrl(url: string): Promise<void>;
}

export interface KeepAwakePort {
  activate(): void;
  deactivate(): void;
}

export interface BackButtonPort {
  /** The handler returns true when it handled the press. Returns the unsubscribe function. */
  subscribe(handler: () => boolean): () => void;
}

export interface ExitAppPort {
  exit(): void;
}
