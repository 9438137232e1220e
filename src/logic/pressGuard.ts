// One request of a button at a time, and whether it is under way, for the button's spinner.

/**
 * Lets one request run at a time. It is checked and set synchronously, so two presses that arrive
 * before the panel redraws still send once. Panels draw `busy` by subscribing.
 */
export class PressGuard {
  private running = false;
  private readonly listeners = new Set<() => void>();

  get busy(): boolean {
    return this.running;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private set(on: boolean): void {
    this.running = on;
    for (const l of this.listeners) l();
  }

  /** Runs the task unless one is under way; a refused press resolves to undefined. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.set(true);
    try {
      return await task();
    } finally {
      this.set(false);
    }
  }
}
