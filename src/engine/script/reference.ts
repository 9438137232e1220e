// The script's world as the editor's reference shows it: every name a script may read, write or
// call, with a one-line meaning.

export interface ReferenceEntry {
  /**
   * Text to show, not always an identifier: functions carry their parentheses and arguments,
   * fields their dotted path, and one entry names three libraries at once. A lookup by the bare
   * name, say `stop`, finds nothing, since the entry reads `stop()`.
   */
  name: string;
  /**
   * Goes together with `access`, though the type does not enforce it: functions have 'call',
   * variables 'read-only' or 'writable'. Keep the pair consistent when adding an entry.
   */
  kind: 'variable' | 'function';
  /** read-only: set before each call; writable: the script sets it for the next bet. */
  access: 'read-only' | 'writable' | 'call';
  /**
   * One line ending in a full stop. Units belong here, because the name does not show them: a
   * chance of 49.5 means 49.5 percent, and after rounding to 2 decimals the limits accept it only
   * strictly between 0 and 100.
   */
  meaning: string;
}

/**
 * Kept by hand in reading order: the three variables a script sets, then what it reads, then what
 * it calls. Nothing here is derived from the world the runner fills, so a field added there needs
 * its own entry. The entry for `profit` describes the script's figure: after resetstats() it
 * counts from 0 again, while the user's limits go on with the whole run's profit. The roll and the
 * target say 'when reported' because they read as nil after a result that carries none.
 */
export const SCRIPT_REFERENCE: readonly ReferenceEntry[] = [
  { name: 'nextbet', kind: 'variable', access: 'writable', meaning: 'The amount of the next bet.' },
  {
    name: 'chance',
    kind: 'variable',
    access: 'writable',
    meaning: 'The win chance of the next bet, in percent.',
  },
  {
    name: 'bethigh',
    kind: 'variable',
    access: 'writable',
    meaning: 'true: the next bet is on the high side.',
  },
  { name: 'win', kind: 'variable', access: 'read-only', meaning: 'true when the last bet won.' },
  {
    name: 'previousbet',
    kind: 'variable',
    access: 'read-only',
    meaning: 'The amount of the last bet.',
  },
  { name: 'balance', kind: 'variable', access: 'read-only', meaning: 'The balance now.' },
  {
    name: 'profit',
    kind: 'variable',
    access: 'read-only',
    meaning: 'The profit of the run (resetstats() clears it).',
  },
  {
    name: 'currentprofit',
    kind: 'variable',
    access: 'read-only',
    meaning: 'The profit of the last bet.',
  },
  {
    name: 'currentstreak',
    kind: 'variable',
    access: 'read-only',
    meaning: 'Wins in a row (positive) or losses in a row (negative).',
  },
  { name: 'bets', kind: 'variable', access: 'read-only', meaning: 'Bets played in the run.' },
  { name: 'wins', kind: 'variable', access: 'read-only', meaning: 'Bets won in the run.' },
  { name: 'losses', kind: 'variable', access: 'read-only', meaning: 'Bets lost in the run.' },
  {
    name: 'lastbet.amount',
    kind: 'variable',
    access: 'read-only',
    meaning: 'The amount of the last bet.',
  },
  {
    name: 'lastbet.chance',
    kind: 'variable',
    access: 'read-only',
    meaning: 'The win chance of the last bet.',
  },
  {
    name: 'lastbet.roll',
    kind: 'variable',
    access: 'read-only',
    meaning: "The dice's roll, when the broker reports it.",
  },
  {
    name: 'lastbet.target',
    kind: 'variable',
    access: 'read-only',
    meaning: 'The roll the last bet had to pass, when reported.',
  },
  {
    name: 'lastbet.profit',
    kind: 'variable',
    access: 'read-only',
    meaning: 'The profit of the last bet.',
  },
  {
    name: 'lastbet.high',
    kind: 'variable',
    access: 'read-only',
    meaning: 'true when the last bet was on the high side.',
  },
  {
    name: 'lastBet.Amount',
    kind: 'variable',
    access: 'read-only',
    meaning: 'As lastbet.amount (also Chance, Roll, Profit).',
  },
  {
    name: 'dobet()',
    kind: 'function',
    access: 'call',
    meaning: 'Yours to define: runs after every result and sets the next bet.',
  },
  {
    name: 'stop()',
    kind: 'function',
    access: 'call',
    meaning: 'Stops the bot after this call; no further bet is sent.',
  },
  {
    name: 'resetstats()',
    kind: 'function',
    access: 'call',
    meaning: 'Sets profit, bets, wins, losses and the streak back to 0.',
  },
  {
    name: 'sleep(ms)',
    kind: 'function',
    access: 'call',
    meaning: 'Waits ms milliseconds more before the next bet.',
  },
  { name: 'print(...)', kind: 'function', access: 'call', meaning: 'Writes a line to the log.' },
  {
    name: 'resetseed()',
    kind: 'function',
    access: 'call',
    meaning: 'Does nothing here (the seeds stay); logs a line.',
  },
  {
    name: 'math.random(m, n)',
    kind: 'function',
    access: 'call',
    meaning: "A number from the run's own seeded generator.",
  },
  {
    name: 'string, table, math',
    kind: 'function',
    access: 'call',
    meaning: "Lua's libraries, patterns included; no files, no network.",
  },
];
