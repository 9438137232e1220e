// The debug log: a plain line log with three levels. Callers never pass secrets (tokens,
// passwords, the app key) or request bodies to it.

export interface DebugLog {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: DebugLog = {
  log: (...p) => console.log(...p),
  warn: (...p) => console.warn(...p),
  error: (...p) => console.error(...p),
};

export interface LogLine {
  level: 'log' | 'warn' | 'error';
  parts: unknown[];
  /** The parts joined with blanks, errors by their message. */
  text: string;
}

export function formatLogParts(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (p instanceof Error) return p.message;
      if (typeof p === 'string') return p;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}
