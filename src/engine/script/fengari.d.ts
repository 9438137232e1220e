// The few parts of fengari's API the script engine uses (the package ships no types).
declare module 'fengari/src/lua.js' {
  export interface LuaState {
    /**
     * A brand that exists for the type checker: it keeps plain objects from being passed as a
     * state, so one has to come from luaL_newstate or lua_newthread.
     */
    readonly __luaState: unique symbol;
  }
  // Declared as a class so that callers can create one with new. The fields hold nothing useful
  // until lua_getinfo fills those its option string asks for.
  export class lua_Debug {
    currentline: number;
    short_src: Uint8Array | null;
    what: Uint8Array | null;
  }
  export type LuaFunction = (L: LuaState) => number;
  export type LuaHook = (L: LuaState, ar: lua_Debug) => void;

  export const LUA_OK: number;
  export const LUA_ERRSYNTAX: number;
  export const LUA_ERRRUN: number;
  export const LUA_ERRERR: number;
  export const LUA_YIELD: number;
  export const LUA_MASKCOUNT: number;
  export const LUA_TNIL: number;
  export const LUA_TBOOLEAN: number;
  export const LUA_TNUMBER: number;
  export const LUA_TSTRING: number;
  export const LUA_TTABLE: number;
  export const LUA_TFUNCTION: number;

  // With LUA_MASKCOUNT the hook runs after every count instructions. It belongs to one thread: a
  // new coroutine copies its creator's hook, but later changes do not reach coroutines that
  // already exist.
  export function lua_sethook(L: LuaState, f: LuaHook | null, mask: number, count: number): void;
  export function lua_getstack(L: LuaState, level: number, ar: lua_Debug): number;
  export function lua_getinfo(L: LuaState, what: Uint8Array, ar: lua_Debug): number;
  // Sets the handler for JavaScript exceptions thrown inside a call, as opposed to Lua errors, and
  // returns the previous one. The exception reaches the handler as a light userdata, readable with
  // lua_touserdata.
  export function lua_atnativeerror(L: LuaState, f: LuaFunction): LuaFunction;
  export function lua_pcall(L: LuaState, nargs: number, nresults: number, msgh: number): number;
  /** Pushes a new thread (coroutine) of L's state. */
  export function lua_newthread(L: LuaState): LuaState;
  // Gives LUA_OK when the coroutine has finished and LUA_YIELD when it is suspended and can be
  // resumed; other values are errors, with the error value on top of the coroutine's own stack.
  export function lua_resume(L: LuaState, from: LuaState | null, nargs: number): number;
  export function lua_xmove(from: LuaState, to: LuaState, n: number): void;
  export function lua_yield(L: LuaState, nresults: number): number;
  export function lua_isyieldable(L: LuaState): boolean;
  /** Writes the Lua function on top of the stack as a binary chunk, part by part. */
  export function lua_dump(
    L: LuaState,
    writer: (L: LuaState, part: Uint8Array, size: number, data: unknown) => number,
    data: unknown,
    strip: boolean,
  ): number;
  // Typed never because it leaves by throwing, so TypeScript treats the code after a call as
  // unreachable.
  export function lua_error(L: LuaState): never;
  export function lua_gettop(L: LuaState): number;
  export function lua_settop(L: LuaState, idx: number): void;
  export function lua_pop(L: LuaState, n: number): void;
  export function lua_insert(L: LuaState, idx: number): void;
  export function lua_remove(L: LuaState, idx: number): void;
  export function lua_pushvalue(L: LuaState, idx: number): void;
  export function lua_pushnil(L: LuaState): void;
  export function lua_pushnumber(L: LuaState, n: number): void;
  // Fengari's integers are 32 bits wide; fractions and larger values have to go through
  // lua_pushnumber.
  export function lua_pushinteger(L: LuaState, n: number): void;
  export function lua_pushboolean(L: LuaState, b: boolean): void;
  // Takes Lua bytes, as made by to_luastring, while lua_pushliteral accepts a JavaScript string.
  export function lua_pushstring(L: LuaState, s: Uint8Array): void;
  export function lua_pushliteral(L: LuaState, s: string): void;
  export function lua_pushjsfunction(L: LuaState, f: LuaFunction): void;
  export function lua_pushlightuserdata(L: LuaState, p: unknown): void;
  export function lua_touserdata(L: LuaState, idx: number): unknown;
  export function lua_createtable(L: LuaState, narr: number, nrec: number): void;
  // Pops the value it stores, whereas lua_getfield pushes one and returns its type, so the two
  // move the stack in opposite directions.
  export function lua_setfield(L: LuaState, idx: number, k: Uint8Array): void;
  export function lua_getfield(L: LuaState, idx: number, k: Uint8Array): number;
  export function lua_getglobal(L: LuaState, name: Uint8Array): number;
  export function lua_setglobal(L: LuaState, name: Uint8Array): void;
  export function lua_rawseti(L: LuaState, idx: number, n: number): void;
  export function lua_type(L: LuaState, idx: number): number;
  export function lua_typename(L: LuaState, t: number): Uint8Array;
  // A failed conversion gives false, and 0 is a valid result, so compare with false instead of
  // testing for truthiness.
  export function lua_tonumberx(L: LuaState, idx: number, isnum: null): number | false;
  // Follows Lua's truth rules, not JavaScript's: 0 and the empty string count as true.
  export function lua_toboolean(L: LuaState, idx: number): boolean;
  export function lua_tojsstring(L: LuaState, idx: number): string | null;
  // Also true for numbers, since Lua converts them to strings; use lua_type to tell the two apart.
  export function lua_isstring(L: LuaState, idx: number): boolean;
  export function lua_pushglobaltable(L: LuaState): void;
  export function lua_close(L: LuaState): void;
}

declare module 'fengari/src/lauxlib.js' {
  import type { LuaFunction, LuaState } from 'fengari/src/lua.js';
  export function luaL_newstate(): LuaState;
  export function luaL_loadbufferx(
    L: LuaState,
    buff: Uint8Array,
    size: number,
    name: Uint8Array,
    mode: Uint8Array | null,
  ): number;
  // Leaves the module on the stack, which the caller has to pop.
  export function luaL_requiref(L: LuaState, name: Uint8Array, f: LuaFunction, glb: boolean): void;
  // Pushes the text as well as returning it, so one value must be popped afterwards.
  export function luaL_tolstring(L: LuaState, idx: number): Uint8Array;
  export function luaL_checkinteger(L: LuaState, arg: number): number;
  export function luaL_checknumber(L: LuaState, arg: number): number;
  export function luaL_argerror(L: LuaState, arg: number, extramsg: string): never;
  export function luaL_error(L: LuaState, fmt: string): never;
  // Pushes nothing when the field is absent and returns LUA_TNIL; popping without checking the
  // result would remove an unrelated value.
  export function luaL_getmetafield(L: LuaState, obj: number, e: Uint8Array): number;
}

declare module 'fengari/src/lualib.js' {
  import type { LuaFunction } from 'fengari/src/lua.js';
  export const luaopen_base: LuaFunction;
  export const luaopen_string: LuaFunction;
  export const luaopen_table: LuaFunction;
  export const luaopen_math: LuaFunction;
}

declare module 'fengari' {
  export * as lua from 'fengari/src/lua.js';
  export * as lauxlib from 'fengari/src/lauxlib.js';
  export * as lualib from 'fengari/src/lualib.js';
  export function to_luastring(text: string): Uint8Array;
  export function to_jsstring(bytes: Uint8Array): string;
}
