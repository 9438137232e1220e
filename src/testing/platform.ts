// Recording stand-ins of the platform ports: they keep what they were asked, for tests and the
// benches.
import { isForegroundState, type AppStatePort } from '../platform/appState';
import { formatLogParts, type DebugLog, type LogLine } from '../platform/log';
import type { WakeLockPort } from '../platform/wakeLock';

/** A debug log that keeps its lines. */
export class RecordingLog implements DebugLog {
  readonly lines: LogLine[] = [];
  constructor(private readonly echo?: DebugLog) {}
  private add(level: LogLine['level'], parts: unknown[]): void {
    this.lines.push({ level, parts, text: formatLogParts(parts) });
    this.echo?.[level](...parts);
  }
  log(...parts: unknown[]): void {
    this.add('log', parts);
  }
  warn(...parts: unknown[]): void {
    this.add('warn', parts);
  }
  error(...parts: unknown[]): void {
    this.add('error', parts);
  }
  texts(level?: LogLine['level']): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.text);
  }
}

/** A settable app state for tests; it records who listens. */
export class RecordingAppState implements AppStatePort {
  state = 'active';
  readonly listeners = new Set<() => void>();
  isForeground(): boolean {
    return isForegroundState(this.state);
  }
  subscribe(onChange: () => void): () => void {
    const listener = () => onChange();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: string): void {
    this.state = state;
    for (const listener of Array.from(this.listeners)) listener();
  }
}

export type WakeLockCall = 'acquire' | 'release';

/** Records the calls, and whether the lock is held, for tests. */
export class RecordingWakeLock implements WakeLockPort {
  readonly calls: WakeLockCall[] = [];
  held = false;
  stillWanted: (() => boolean) | undefined;
  acquire(stillWanted?: () => boolean): void {
    this.calls.push('acquire');
    this.held = true;
    this.stillWanted = stillWanted;
  }
  release(): void {
    this.calls.push('release');
    this.held = false;
  }
}
