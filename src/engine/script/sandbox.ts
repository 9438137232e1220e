// User strategy scripts in Lua, run by fengari in a sandbox of their own.
//
// Each script gets its own Lua state holding only the base, string, table and math libraries,
// minus everything that loads code, reads files or inspects the interpreter. Nothing from the
// host is reachable: no js library, no io, os, package or debug, and no function that moves
// money exists. Every call runs under an instruction budget enforced by a count hook, and the
// interpreter (patched, see patches/) charges its library functions and its long-string work
// against the same count, so a call ends within about the time of the budget's plain
// instructions whatever it calls. What the script holds is counted against a memory limit.
import type { LuaState, lua_Debug as LuaDebug } from 'fengari/src/lua.js';
import { Sfc32 } from '../simulator/dice';
import { lauxlib, lua, lualib, to_jsstring, to_luastring } from './lua';

/** Instructions one call of the script may run. */
export const DEFAULT_BUDGET = 100_000;
/** Bytes of strings and table slots a script may hold, in one call or across calls. */
export const DEFAULT_MEMORY_LIMIT = 32 * 1024 * 1024;
/** print() lines kept per call, and their length. */
export const MAX_PRINTS = 20;
export const MAX_PRINT_LENGTH = 200;

export type ScriptErrorKind = 'syntax' | 'runtime' | 'budget' | 'memory';

export interface ScriptError {
  kind: ScriptErrorKind;
  /** The script's line, when one is known. */
  line: number | undefined;
  message: string;
}

/** The last played bet, as the script reads it in `lastbet`. */
export interface LastBet {
  amount: number;
  chance: number;
  /** The dice's roll, when the broker reports one. */
  roll?: number;
  /** The roll the bet had to pass, when known. */
  target?: number;
  profit: number;
  high: boolean;
}

/** What the script reads before each call. */
export interface ScriptWorld {
  win: boolean;
  previousbet: number;
  balance: number;
  profit: number;
  /** Wins in a row as a positive count, losses in a row as a negative one. */
  currentstreak: number;
  bets: number;
  wins: number;
  losses: number;
  lastbet: LastBet;
}

/** What the script wrote: the next bet and its requests. */
export interface ScriptBet {
  nextbet: number;
  chance: number;
  bethigh: boolean;
  /** stop() was called. */
  stop: boolean;
  /** resetstats() was called. */
  resetstats: boolean;
  /** What print() wrote during the call, and the info entries of resetseed(). */
  prints: string[];
  /** Milliseconds sleep() asked to wait before the next bet, summed. */
  sleepMs: number;
}

export type ScriptAnswer = { ok: true; bet: ScriptBet } | { ok: false; error: ScriptError };

/** The values the first bet starts from when the initial block leaves them unset. */
export interface ScriptDefaults {
  nextbet: number;
  chance: number;
  bethigh: boolean;
}

/** Says when a call that may pause should give the thread back. */
export type Overdue = () => boolean;

export interface ScriptStrategy {
  /** Runs the initial block once: the first bet. */
  start(world: ScriptWorld, defaults: ScriptDefaults): ScriptAnswer;
  /** Calls dobet() after a result: the next bet. */
  next(world: ScriptWorld): ScriptAnswer;
  /**
   * As start() and next(), but the call pauses once `overdue` says so, between two of the
   * script's instructions: undefined then, and resume() goes on with it. A paused call gives
   * the same answer as one run through; without `overdue` it runs through.
   */
  startPausable(
    world: ScriptWorld,
    defaults: ScriptDefaults,
    overdue: Overdue | undefined,
  ): ScriptAnswer | undefined;
  nextPausable(world: ScriptWorld, overdue: Overdue | undefined): ScriptAnswer | undefined;
  /** Goes on with the paused call; undefined while it pauses again. */
  resume(overdue: Overdue): ScriptAnswer | undefined;
  /** A call is paused. */
  readonly paused: boolean;
}

export type Compiled = { ok: true; strategy: ScriptStrategy } | { ok: false; error: ScriptError };

/** Uniform numbers in [0, 1): the run's own random source. */
export interface ScriptRandom {
  next(): number;
}

export interface ScriptOptions {
  budget?: number;
  /**
   * Seeds the script's math.random, so the same run gives the same bets; a fixed seed when
   * unset. Each sandbox keeps its own generator: math.randomseed in one touches no other.
   */
  random?: ScriptRandom;
  /** Bytes; DEFAULT_MEMORY_LIMIT when unset. */
  memoryLimit?: number;
  /** A sandbox opened ahead (openFreshSandbox), so the opening need not happen in this call. */
  sandbox?: FreshSandbox;
}

// The interpreter's global state as the metering patch reads it.
interface MeteredGlobal {
  workthread?: LuaState;
  memlimit?: number;
  memused: number;
  memhook: (L: LuaState) => void;
}

function meteredGlobal(L: LuaState): MeteredGlobal {
  return (L as unknown as { l_G: MeteredGlobal }).l_G;
}

const {
  LUA_TNIL,
  LUA_MASKCOUNT,
  LUA_OK,
  LUA_YIELD,
  LUA_TFUNCTION,
  LUA_TNUMBER,
  LUA_TSTRING,
  lua_Debug,
  lua_atnativeerror,
  lua_createtable,
  lua_error,
  lua_isyieldable,
  lua_newthread,
  lua_getglobal,
  lua_getinfo,
  lua_getstack,
  lua_gettop,
  lua_pcall,
  lua_pop,
  lua_pushboolean,
  lua_pushjsfunction,
  lua_pushliteral,
  lua_pushnil,
  lua_pushinteger,
  lua_pushnumber,
  lua_pushvalue,
  lua_resume,
  lua_setfield,
  lua_setglobal,
  lua_sethook,
  lua_settop,
  lua_toboolean,
  lua_tojsstring,
  lua_tonumberx,
  lua_type,
  lua_xmove,
  lua_yield,
} = lua;

const {
  luaL_argerror,
  luaL_checkinteger,
  luaL_checknumber,
  luaL_error,
  luaL_getmetafield,
  luaL_loadbufferx,
  luaL_newstate,
  luaL_requiref,
  luaL_tolstring,
} = lauxlib;
const { luaopen_base, luaopen_math, luaopen_string, luaopen_table } = lualib;
const s = to_luastring;
const CHUNK_NAME = s('=script');
const MODE_TEXT = s('t');
const INFO_LINE = s('Sl');
const G = {
  win: s('win'),
  previousbet: s('previousbet'),
  balance: s('balance'),
  profit: s('profit'),
  currentstreak: s('currentstreak'),
  bets: s('bets'),
  wins: s('wins'),
  losses: s('losses'),
  lastbet: s('lastbet'),
  nextbet: s('nextbet'),
  chance: s('chance'),
  bethigh: s('bethigh'),
  dobet: s('dobet'),
  stop: s('stop'),
  resetstats: s('resetstats'),
  print: s('print'),
  sleep: s('sleep'),
  resetseed: s('resetseed'),
  currentprofit: s('currentprofit'),
  lastBet: s('lastBet'),
};
const F = {
  amount: s('amount'),
  chance: s('chance'),
  roll: s('roll'),
  target: s('target'),
  profit: s('profit'),
  high: s('high'),
  Amount: s('Amount'),
  Chance: s('Chance'),
  Profit: s('Profit'),
  High: s('High'),
};

// Runs once in every fresh state, before the hook and the user's code: takes away what loads
// code or reaches past the script. The binary pack functions go too: no strategy needs them.
const PRELUDE = `
local string = string
string.dump, string.pack, string.packsize, string.unpack = nil, nil, nil, nil
getmetatable('').__metatable = false
-- A message handler runs before the stack unwinds, and after an error from the budget hook the
-- interpreter has hooks switched off there: a looping handler would never be stopped. This one
-- runs the handler after the unwinding, as ordinary counted code.
local pcall, pack, unpack = pcall, table.pack, table.unpack
xpcall = function(f, handler, ...)
  local r = pack(pcall(f, ...))
  if r[1] then return unpack(r, 1, r.n) end
  return false, handler(r[2])
end
dofile, loadfile, load, loadstring, require, collectgarbage = nil, nil, nil, nil, nil, nil
`;

// Sets the world and calls dobet() from Lua: its global names are constants of the compiled
// code, where setting them one by one from JavaScript would build and hash each name anew.
const DISPATCH = `
local G = ...
return function(win, previousbet, balance, profit, currentstreak, bets, wins, losses,
    amount, chance, roll, target, lastprofit, high)
  G.win, G.previousbet, G.balance, G.profit = win, previousbet, balance, profit
  G.currentstreak, G.bets, G.wins, G.losses = currentstreak, bets, wins, losses
  G.lastbet = { amount = amount, chance = chance, roll = roll, target = target,
    profit = lastprofit, high = high }
  -- The spellings common in pasted scripts.
  G.lastBet = { Amount = amount, Chance = chance, Roll = roll, Target = target,
    Profit = lastprofit, High = high }
  G.currentprofit = lastprofit
  G.dobet()
  return G.nextbet, G.chance, G.bethigh
end
`;

/** The dice's sfc32, reseeded by math.randomseed; its whole state is four words a sandbox owns. */
class ScriptRng {
  private gen: Sfc32;
  constructor(words: readonly number[]) {
    this.gen = ScriptRng.of(words);
  }
  private static of(words: readonly number[]): Sfc32 {
    return new Sfc32(words[0]!, words[1]!, words[2]!, words[3]!);
  }
  seed(words: readonly number[]): void {
    this.gen = ScriptRng.of(words);
  }
  /** Uniform in [0, 1) with 53 bits. */
  next(): number {
    const g = this.gen;
    return ((g.u32() >>> 5) * 67108864 + (g.u32() >>> 6)) / 9007199254740992;
  }
}

/** Four words from a number, for math.randomseed(x): the same x, the same sequence. */
function wordsOf(x: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  return [hi, lo, hi ^ 0x9e3779b9, lo ^ 0x7f4a7c15];
}

/** A day, as the longest pause between bets. */
const MAX_SLEEP_MS = 86_400_000;
export const RESETSEED_TEXT = 'resetseed(): the seeds stay as they are in this app.';

const MATH = s('math');
const RANDOM = s('random');
const RANDOMSEED = s('randomseed');

const MAX_ERROR_LENGTH = 500;
const TOSTRING_FIELD = s('__tostring');

/** tostring() of its argument, __tostring included. */
const TOSTRING = (L: LuaState): number => {
  if (luaL_getmetafield(L, 1, TOSTRING_FIELD) === LUA_TNIL) return 0;
  luaL_tolstring(L, 1);
  return 1;
};

const NATIVE_FAILURE = 'The script failed inside the interpreter (out of memory?)';
const BUDGET_MESSAGE = 'The script ran out of its instruction budget';

function memoryMessage(limit: number): string {
  return `the script used more than ${Math.round(limit / (1024 * 1024))} MB of memory`;
}

/** "script:12: message" into its line and message. */
export function splitPosition(text: string): { line: number | undefined; message: string } {
  const m = /^(script|host):(\d+): ([\s\S]*)$/.exec(text);
  if (!m) return { line: undefined, message: text };
  return { line: m[1] === 'script' ? Number(m[2]) : undefined, message: m[3] ?? '' };
}

const SCRIPT_SOURCE = s('script');
const DISPATCH_INDEX = 1;

function isScript(src: Uint8Array | null): boolean {
  if (src === null || src.length !== SCRIPT_SOURCE.length) return false;
  for (let i = 0; i < src.length; i++) if (src[i] !== SCRIPT_SOURCE[i]) return false;
  return true;
}

/** The first line of the script's code on the stack from `level` up. */
function currentLine(L: LuaState, level: number, ar: LuaDebug): number | undefined {
  for (let i = level; i < 50 && lua_getstack(L, i, ar); i++) {
    lua_getinfo(L, INFO_LINE, ar);
    if (ar.currentline > 0 && isScript(ar.short_src)) return ar.currentline;
  }
  return undefined;
}

/** Instructions between two looks at the clock while a call may pause. */
export const PAUSE_CHECK_EVERY = 1_000;

// The interpreter's call flag for a Lua function (CIST_LUA).
const CALL_IS_LUA = 1 << 1;

/**
 * Whether the count hook may yield here: between two instructions of Lua code on a thread that
 * can yield. Not from work the metering charges inside an instruction or a library function,
 * nor inside a call made from JavaScript (a sort's comparator, a __tostring): those run on.
 */
function mayPause(L: LuaState): boolean {
  const thread = L as unknown as { ci: { callstatus: number }; inwork?: boolean };
  return lua_isyieldable(L) && (thread.ci.callstatus & CALL_IS_LUA) !== 0 && thread.inwork !== true;
}

/** How a call on the script's thread ended: returned, paused, or failed with its answer. */
type CallEnd = 'returned' | 'paused' | ScriptAnswer;

class Sandbox implements ScriptStrategy {
  private readonly L: LuaState;
  // Every call runs on a thread of its own, so a call may pause; a failed call leaves the thread
  // dead, and the next call gets a new one.
  private co: LuaState;
  private readonly budget: number;
  // The running call's budget, what of it the hook counted, and the count it was set to.
  private limit = 0;
  private used = 0;
  private period = 0;
  private overdue: Overdue | undefined;
  private waiting: 'start' | 'next' | undefined;
  private readonly ar = new lua_Debug();
  private exhausted = false;
  /** Sticky: a state over its memory limit runs no more code. */
  private memoryOut = false;
  private readonly memoryText: string;
  private nativeFailure = false;
  private errorLine: number | undefined;
  private stopped = false;
  private resetRequested = false;
  private prints: string[] = [];
  private sleepMs = 0;
  private started = false;
  private readonly hook = (L: LuaState): void => {
    if (this.memoryOut) {
      lua_pushliteral(L, this.memoryText);
      lua_error(L);
    }
    if (!this.exhausted) {
      this.used += this.period;
      const left = this.limit - this.used;
      if (left > 0) {
        // Only a call that may pause is counted in steps, to look at the clock on the way.
        this.period = Math.min(PAUSE_CHECK_EVERY, left);
        lua_sethook(L, this.hook, LUA_MASKCOUNT, this.period);
        if (this.overdue !== undefined && this.overdue() && mayPause(L)) lua_yield(L, 0);
        return;
      }
      this.exhausted = true;
      this.errorLine = currentLine(L, 0, this.ar);
      // From now on every instruction fails, so a pcall in the script cannot swallow the stop.
      lua_sethook(L, this.hook, LUA_MASKCOUNT, 1);
    }
    lua_pushliteral(L, BUDGET_MESSAGE);
    lua_error(L);
  };
  private readonly memoryHook = (L: LuaState): void => {
    if (!this.memoryOut) {
      this.memoryOut = true;
      this.errorLine = currentLine(L, 0, this.ar);
      lua_sethook(L, this.hook, LUA_MASKCOUNT, 1);
    }
    lua_pushliteral(L, this.memoryText);
    lua_error(L);
  };

  constructor(L: LuaState, budget: number, memoryLimit: number, rng: ScriptRng) {
    this.L = L;
    this.co = lua_newthread(L);
    lua_pop(L, 1);
    this.budget = budget;
    this.memoryText = memoryMessage(memoryLimit);
    const g = meteredGlobal(L);
    g.memused = 0;
    g.memhook = this.memoryHook;
    g.memlimit = memoryLimit;
    // A JavaScript error inside the interpreter (such as a text too large to allocate) becomes
    // a script error, not an exception through the bot.
    lua_atnativeerror(L, () => {
      this.nativeFailure = true;
      return 0;
    });
    lua_pushjsfunction(L, () => {
      this.stopped = true;
      return 0;
    });
    lua_setglobal(L, G.stop);
    lua_pushjsfunction(L, () => {
      this.resetRequested = true;
      return 0;
    });
    lua_setglobal(L, G.resetstats);
    lua_pushjsfunction(L, (L1) => {
      const n = lua_gettop(L1);
      const parts: string[] = [];
      for (let i = 1; i <= n; i++) {
        const bytes = luaL_tolstring(L1, i);
        lua_pop(L1, 1);
        parts.push(to_jsstring(bytes.subarray(0, MAX_PRINT_LENGTH * 4)));
      }
      if (this.prints.length < MAX_PRINTS) {
        this.prints.push(parts.join('\t').slice(0, MAX_PRINT_LENGTH));
      }
      return 0;
    });
    lua_setglobal(L, G.print);
    // A pause before the next bet, never a wait inside the call.
    lua_pushjsfunction(L, (L1) => {
      const ms = luaL_checknumber(L1, 1);
      if (ms > 0 && Number.isFinite(ms)) this.sleepMs = Math.min(this.sleepMs + ms, MAX_SLEEP_MS);
      return 0;
    });
    lua_setglobal(L, G.sleep);
    lua_pushjsfunction(L, () => {
      if (this.prints.length < MAX_PRINTS) this.prints.push(RESETSEED_TEXT);
      return 0;
    });
    lua_setglobal(L, G.resetseed);
    // math.random as Lua 5.3 has it, from the run's generator instead of the process's.
    lua_getglobal(L, MATH);
    lua_pushjsfunction(L, (L1) => {
      const r = rng.next();
      const n = lua_gettop(L1);
      if (n === 0) {
        lua_pushnumber(L1, r);
        return 1;
      }
      if (n > 2) return luaL_error(L1, 'wrong number of arguments');
      const low = n === 1 ? 1 : luaL_checkinteger(L1, 1);
      const up = luaL_checkinteger(L1, n);
      if (low > up) return luaL_argerror(L1, n, 'interval is empty');
      if (!Number.isSafeInteger(up - low)) return luaL_argerror(L1, 1, 'interval too large');
      lua_pushinteger(L1, Math.floor(r * (up - low + 1)) + low);
      return 1;
    });
    lua_setfield(L, -2, RANDOM);
    lua_pushjsfunction(L, (L1) => {
      rng.seed(wordsOf(luaL_checknumber(L1, 1)));
      return 0;
    });
    lua_setfield(L, -2, RANDOMSEED);
    lua_pop(L, 1);
  }

  get paused(): boolean {
    return this.waiting !== undefined;
  }

  start(world: ScriptWorld, defaults: ScriptDefaults): ScriptAnswer {
    return this.startPausable(world, defaults, undefined)!;
  }

  next(world: ScriptWorld): ScriptAnswer {
    return this.nextPausable(world, undefined)!;
  }

  startPausable(
    world: ScriptWorld,
    defaults: ScriptDefaults,
    overdue: Overdue | undefined,
  ): ScriptAnswer | undefined {
    const L = this.L;
    if (this.waiting !== undefined) return this.busy();
    if (this.started) return this.fail('runtime', undefined, 'The script was started already');
    this.started = true;
    this.setWorld(world);
    lua_pushnumber(L, defaults.nextbet);
    lua_setglobal(L, G.nextbet);
    lua_pushnumber(L, defaults.chance);
    lua_setglobal(L, G.chance);
    lua_pushboolean(L, defaults.bethigh);
    lua_setglobal(L, G.bethigh);
    // The compiled chunk waits on the stack since compileScript.
    lua_xmove(L, this.co, 1);
    return this.settle('start', this.begin(0, overdue));
  }

  nextPausable(world: ScriptWorld, overdue: Overdue | undefined): ScriptAnswer | undefined {
    const L = this.L;
    if (this.waiting !== undefined) return this.busy();
    if (!this.started) return this.fail('runtime', undefined, 'The script was not started');
    const co = this.co;
    lua_pushvalue(L, DISPATCH_INDEX);
    lua_xmove(L, co, 1);
    const b = world.lastbet;
    lua_pushboolean(co, world.win);
    lua_pushnumber(co, world.previousbet);
    lua_pushnumber(co, world.balance);
    lua_pushnumber(co, world.profit);
    lua_pushinteger(co, world.currentstreak);
    lua_pushinteger(co, world.bets);
    lua_pushinteger(co, world.wins);
    lua_pushinteger(co, world.losses);
    lua_pushnumber(co, b.amount);
    lua_pushnumber(co, b.chance);
    if (b.roll === undefined) lua_pushnil(co);
    else lua_pushnumber(co, b.roll);
    if (b.target === undefined) lua_pushnil(co);
    else lua_pushnumber(co, b.target);
    lua_pushnumber(co, b.profit);
    lua_pushboolean(co, b.high);
    return this.settle('next', this.begin(14, overdue));
  }

  resume(overdue: Overdue): ScriptAnswer | undefined {
    const kind = this.waiting;
    if (kind === undefined) return this.fail('runtime', undefined, 'No script call is paused');
    this.overdue = overdue;
    return this.settle(kind, this.proceed(0));
  }

  private busy(): ScriptAnswer {
    return this.fail('runtime', undefined, 'A script call is paused');
  }

  /** The answer of a call that ended, or undefined while it is paused. */
  private settle(kind: 'start' | 'next', end: CallEnd): ScriptAnswer | undefined {
    if (end === 'paused') {
      this.waiting = kind;
      return undefined;
    }
    this.waiting = undefined;
    if (end !== 'returned') return end;
    const L = this.L;
    const co = this.co;
    if (kind === 'next') {
      const answer = this.results(co, -3);
      lua_settop(co, 0);
      return answer;
    }
    // What the initial block returned is not used.
    lua_settop(co, 0);
    const t = lua_getglobal(L, G.dobet);
    lua_pop(L, 1);
    if (t !== LUA_TFUNCTION) {
      return this.fail('runtime', undefined, 'The script defines no dobet() function');
    }
    lua_getglobal(L, G.nextbet);
    lua_getglobal(L, G.chance);
    lua_getglobal(L, G.bethigh);
    const answer = this.results(L, -3);
    lua_settop(L, DISPATCH_INDEX);
    return answer;
  }

  /**
   * Starts the function waiting on the script's thread, with `nargs` arguments, under the
   * budget; it may pause when `overdue` is given.
   */
  private begin(nargs: number, overdue: Overdue | undefined): CallEnd {
    if (this.memoryOut) {
      lua_settop(this.co, 0);
      return this.fail('memory', undefined, this.memoryText);
    }
    this.exhausted = false;
    this.nativeFailure = false;
    this.errorLine = undefined;
    this.stopped = false;
    this.resetRequested = false;
    this.prints = [];
    this.sleepMs = 0;
    this.limit = this.budget;
    this.used = 0;
    this.overdue = overdue;
    // A call run through is counted in one step: the hook comes only when its budget is spent.
    this.period = overdue === undefined ? this.budget : Math.min(PAUSE_CHECK_EVERY, this.budget);
    lua_sethook(this.co, this.hook, LUA_MASKCOUNT, this.period);
    return this.proceed(nargs);
  }

  private proceed(nargs: number): CallEnd {
    const co = this.co;
    const g = meteredGlobal(this.L);
    // Work the interpreter charges where it knows only the global state goes to this thread.
    g.workthread = co;
    const status = lua_resume(co, this.L, nargs);
    g.workthread = undefined;
    if (status === LUA_YIELD) return 'paused';
    lua_sethook(co, null, 0, 0);
    this.overdue = undefined;
    if (status === LUA_OK) return 'returned';
    return this.failed(status);
  }

  /** The answer for a call that raised; the thread it died on is replaced. */
  private failed(status: number): ScriptAnswer {
    const L = this.L;
    const co = this.co;
    this.co = lua_newthread(L);
    lua_pop(L, 1);
    if (this.memoryOut) return this.fail('memory', undefined, this.memoryText);
    let text: string;
    if (this.exhausted) {
      text = BUDGET_MESSAGE;
    } else {
      // The failed thread keeps its stack: the line of the code that raised.
      this.errorLine = currentLine(co, 0, this.ar);
      const t = lua_type(co, -1);
      if (this.nativeFailure || status < 0) {
        text = NATIVE_FAILURE;
      } else if (t === LUA_TSTRING || t === LUA_TNUMBER) {
        text = lua_tojsstring(co, -1) ?? '';
      } else {
        const top = lua_gettop(L);
        lua_xmove(co, L, 1);
        text = this.errorText() ?? `error object is a ${to_jsstring(lua.lua_typename(L, t))} value`;
        lua_settop(L, top);
      }
    }
    const { line, message } = splitPosition(text);
    return this.fail(
      this.exhausted ? 'budget' : 'runtime',
      this.exhausted ? this.errorLine : (line ?? this.errorLine),
      message,
    );
  }

  /**
   * The text of an error object that is no string, through its __tostring, run under a budget
   * of its own; undefined when it has none or fails.
   */
  private errorText(): string | undefined {
    const L = this.L;
    const top = lua_gettop(L);
    lua_pushjsfunction(L, TOSTRING);
    lua_pushvalue(L, top);
    this.limit = Math.max(1, Math.floor(this.budget / 10));
    this.used = 0;
    this.period = this.limit;
    lua_sethook(L, this.hook, LUA_MASKCOUNT, this.period);
    const status = lua_pcall(L, 1, 1, 0);
    lua_sethook(L, null, 0, 0);
    const text =
      status === LUA_OK && !this.exhausted && !this.memoryOut && lua_type(L, -1) === LUA_TSTRING
        ? lua_tojsstring(L, -1)
        : null;
    this.exhausted = false;
    lua_settop(L, top);
    return text === null ? undefined : text.slice(0, MAX_ERROR_LENGTH);
  }

  /** The world as globals, for the initial block. */
  private setWorld(w: ScriptWorld): void {
    const L = this.L;
    const b = w.lastbet;
    lua_pushboolean(L, w.win);
    lua_setglobal(L, G.win);
    for (const [name, value] of [
      [G.previousbet, w.previousbet],
      [G.balance, w.balance],
      [G.profit, w.profit],
      [G.currentprofit, b.profit],
    ] as const) {
      lua_pushnumber(L, value);
      lua_setglobal(L, name);
    }
    for (const [name, value] of [
      [G.currentstreak, w.currentstreak],
      [G.bets, w.bets],
      [G.wins, w.wins],
      [G.losses, w.losses],
    ] as const) {
      lua_pushinteger(L, value);
      lua_setglobal(L, name);
    }
    lua_createtable(L, 0, 6);
    for (const [name, value] of [
      [F.amount, b.amount],
      [F.chance, b.chance],
      [F.profit, b.profit],
    ] as const) {
      lua_pushnumber(L, value);
      lua_setfield(L, -2, name);
    }
    lua_pushboolean(L, b.high);
    lua_setfield(L, -2, F.high);
    lua_setglobal(L, G.lastbet);
    lua_createtable(L, 0, 4);
    for (const [name, value] of [
      [F.Amount, b.amount],
      [F.Chance, b.chance],
      [F.Profit, b.profit],
    ] as const) {
      lua_pushnumber(L, value);
      lua_setfield(L, -2, name);
    }
    lua_pushboolean(L, b.high);
    lua_setfield(L, -2, F.High);
    lua_setglobal(L, G.lastBet);
  }

  /** A number, or numeric text converted as Lua converts it in arithmetic ("49.5", " 0x10 "). */
  private numberAt(S: LuaState, idx: number): number {
    const t = lua_type(S, idx);
    const value = t === LUA_TNUMBER || t === LUA_TSTRING ? lua_tonumberx(S, idx, null) : false;
    return value === false ? NaN : value;
  }

  /** nextbet, chance and bethigh from S's stack, from `idx` on. */
  private results(S: LuaState, idx: number): ScriptAnswer {
    const nextbet = this.numberAt(S, idx);
    if (Number.isNaN(nextbet)) return this.fail('runtime', undefined, 'nextbet must be a number');
    const chance = this.numberAt(S, idx + 1);
    if (Number.isNaN(chance)) return this.fail('runtime', undefined, 'chance must be a number');
    return {
      ok: true,
      bet: {
        nextbet,
        chance,
        bethigh: lua_toboolean(S, idx + 2),
        stop: this.stopped,
        resetstats: this.resetRequested,
        prints: this.prints,
        sleepMs: this.sleepMs,
      },
    };
  }

  private fail(kind: ScriptErrorKind, line: number | undefined, message: string): ScriptAnswer {
    return { ok: false, error: { kind, line, message } };
  }
}

// Parsing is most of a fresh state's set-up (several milliseconds a run under Hermes), so the
// host's chunks and each script are parsed once and their bytecode loaded into every state. Each
// load builds its own function prototypes: nothing compiled is shared between two states.
const MODE_BINARY = s('b');

/** The function on top of L's stack as a binary chunk, debug information (lines) kept. */
function dumpTop(L: LuaState): Uint8Array {
  const parts: Uint8Array[] = [];
  let size = 0;
  lua.lua_dump(
    L,
    (_L, part, n) => {
      parts.push(part.slice(0, n));
      size += n;
      return 0;
    },
    null,
    false,
  );
  const chunk = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    chunk.set(part, at);
    at += part.length;
  }
  return chunk;
}

/** A text chunk compiled in a bare state: its bytecode, or the parser's message. */
function compileText(
  text: string,
  name: Uint8Array,
): { ok: true; chunk: Uint8Array } | { ok: false; message: string } {
  const L = luaL_newstate();
  const code = s(text);
  // Text only: a precompiled chunk from outside could carry bytecode that breaks the
  // interpreter's checks. The binary loaded later is always this parser's own output.
  if (luaL_loadbufferx(L, code, code.length, name, MODE_TEXT) !== LUA_OK) {
    return { ok: false, message: lua_tojsstring(L, -1) ?? 'syntax error' };
  }
  return { ok: true, chunk: dumpTop(L) };
}

let hostChunks: { prelude: Uint8Array; dispatch: Uint8Array } | undefined;

function hostChunk(text: string, name: string): Uint8Array {
  const compiled = compileText(text, s(name));
  if (!compiled.ok) throw new Error('The script sandbox failed to load');
  return compiled.chunk;
}

function loadChunk(L: LuaState, chunk: Uint8Array, name: Uint8Array): void {
  if (luaL_loadbufferx(L, chunk, chunk.length, name, MODE_BINARY) !== LUA_OK) {
    throw new Error('The script sandbox failed to load');
  }
}

function openSandbox(): LuaState {
  hostChunks ??= {
    prelude: hostChunk(PRELUDE, '=prelude'),
    dispatch: hostChunk(DISPATCH, '=host'),
  };
  const L = luaL_newstate();
  luaL_requiref(L, s('_G'), luaopen_base, true);
  luaL_requiref(L, s('string'), luaopen_string, true);
  luaL_requiref(L, s('table'), luaopen_table, true);
  luaL_requiref(L, s('math'), luaopen_math, true);
  lua_settop(L, 0);
  loadChunk(L, hostChunks.prelude, s('=prelude'));
  if (lua_pcall(L, 0, 0, 0) !== LUA_OK) throw new Error('The script sandbox failed to start');
  loadChunk(L, hostChunks.dispatch, s('=host'));
  lua.lua_pushglobaltable(L);
  if (lua_pcall(L, 1, 1, 0) !== LUA_OK) throw new Error('The script sandbox failed to start');
  // Stays at DISPATCH_INDEX for the state's life, out of the script's reach.
  return L;
}

/**
 * A sandbox opened ahead of its script, so a caller that must return to its event loop often
 * can open it in one step and load the script in the next. No code but the host's has run in
 * it, and it serves one script only.
 */
export class FreshSandbox {
  private state: LuaState | undefined = openSandbox();

  /** The state, the first time; undefined after. */
  take(): LuaState | undefined {
    const L = this.state;
    this.state = undefined;
    return L;
  }
}

/** A script parsed once: its bytecode for every fresh state, or its syntax error. */
export type PreparedScript = { ok: true; chunk: Uint8Array } | { ok: false; error: ScriptError };

/** Scripts kept parsed: a batch, a compare of four, the live bot and its risk estimate. */
const PREPARED_KEPT = 8;
const prepared = new Map<string, PreparedScript>();

/**
 * Parses `source` unless it was parsed lately. A batch calls it once before its first run, so
 * the parse is a step of its own; every run then only loads the bytecode.
 */
export function prepareScript(source: string): PreparedScript {
  const kept = prepared.get(source);
  if (kept !== undefined) {
    // The most recent last: the oldest goes first.
    prepared.delete(source);
    prepared.set(source, kept);
    return kept;
  }
  const compiled = compileText(source, CHUNK_NAME);
  let made: PreparedScript;
  if (compiled.ok) {
    made = compiled;
  } else {
    const { line, message } = splitPosition(compiled.message);
    made = { ok: false, error: { kind: 'syntax', line, message } };
  }
  prepared.set(source, made);
  if (prepared.size > PREPARED_KEPT) prepared.delete(prepared.keys().next().value!);
  return made;
}

function seedFrom(random: ScriptRandom | undefined): number[] {
  if (random === undefined) return [1, 2, 3, 4];
  return [0, 1, 2, 3].map(() => Math.floor(random.next() * 4294967296));
}

/**
 * Compiles a script into its own sandbox. A syntax error comes back with its line and message;
 * nothing of the script runs before start().
 */
export function compileScript(source: string, options: ScriptOptions = {}): Compiled {
  const script = prepareScript(source);
  if (!script.ok) return { ok: false, error: script.error };
  const L = options.sandbox?.take() ?? openSandbox();
  loadChunk(L, script.chunk, CHUNK_NAME);
  return {
    ok: true,
    strategy: new Sandbox(
      L,
      options.budget ?? DEFAULT_BUDGET,
      options.memoryLimit ?? DEFAULT_MEMORY_LIMIT,
      new ScriptRng(seedFrom(options.random)),
    ),
  };
}

const CHECK_WORLD: ScriptWorld = {
  win: false,
  previousbet: 0,
  balance: 100,
  profit: 0,
  currentstreak: 0,
  bets: 0,
  wins: 0,
  losses: 0,
  lastbet: { amount: 0, chance: 0, profit: 0, high: false },
};

/**
 * The check on save: compiles the script and runs its initial block once in a throwaway
 * sandbox, so a missing dobet() or an error in the first lines shows before START.
 */
export function checkScript(source: string, options: ScriptOptions = {}): ScriptError | undefined {
  const compiled = compileScript(source, options);
  if (!compiled.ok) return compiled.error;
  const started = compiled.strategy.start(CHECK_WORLD, {
    nextbet: 1,
    chance: 49.5,
    bethigh: false,
  });
  return started.ok ? undefined : started.error;
}

/** An error as the user reads it: "Line 3: message". */
export function scriptErrorText(error: ScriptError): string {
  return error.line === undefined ? error.message : `Line ${error.line}: ${error.message}`;
}
