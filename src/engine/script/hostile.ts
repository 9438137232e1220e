// Scripts that try to freeze or exhaust the app, each in its initial block or in dobet(). The
// sandbox must end every one with its budget or memory error; the bench times the worst call.

export interface HostileScript {
  /**
   * A label for reports, written by hand and not derived from `source`: a number in it, such as
   * 990,000, 200,000 or 1e8, repeats one in the Lua text. Change both together, or a failing entry
   * will be reported under a size it no longer has.
   */
  name: string;
  /** The opening block; its dobet() (if any) runs per bet. */
  source: string;
  /** How it must end. */
  ends: 'budget' | 'memory';
  /** Calls of dobet() after the opening block before it ends (memory bombs across calls). */
  calls?: number;
}

/**
 * A Lua statement and not the string itself: the JavaScript text stays short, and the 1,000,000
 * characters come into being once the script runs. It declares the local `s`, so it has to stand
 * first in the block that uses it, and the entries built on it rely on that name. A separate
 * function such as dobet() in body() could not see this local.
 */
const MB = `local s = string.rep('a', 1000000)`;
const body = (code: string): string => `nextbet = 1\nfunction dobet() end\n${code}`;

/**
 * Entries with `calls` keep their data in a global, because a local of dobet() would be gone after
 * each call. The front-insert entry adds 30,000 items a call, so ten calls reach 300,000 and the
 * eleventh enters the endless loop, well within its 20. The memory entries append `#kept` to each
 * long string, which gives suffixes 0, 1, 2 and so on: the strings differ, so none can be shared.
 * In the '%q' entry the doubled backslash leaves an escape for Lua to read; a real line break
 * there would end the Lua string literal early.
 */
export const HOSTILE_SCRIPTS: readonly HostileScript[] = [
  { name: 'a plain loop', source: body(`while true do end`), ends: 'budget' },
  { name: 'table.move 1e8', source: body(`table.move({}, 1, 1e8, 2)`), ends: 'budget' },
  {
    name: 'table.move to maxinteger - 1',
    source: body(`table.move({}, 1, math.maxinteger - 1, 2)`),
    ends: 'budget',
  },
  {
    name: 'table.pack of 990,000',
    source: body(`local s = string.rep('a', 990000)\nlocal t = table.pack(string.byte(s, 1, #s))`),
    ends: 'budget',
  },
  {
    name: 'table.insert at the front of 300,000',
    // Built 30,000 a bet, as the budget allows; then inserts at the front.
    source:
      `nextbet = 1\nbig = {}\n` +
      `function dobet()\n  if #big < 300000 then\n    for i = 1, 30000 do big[#big + 1] = i end\n` +
      `  else\n    while true do table.insert(big, 1, 0) end\n  end\nend`,
    ends: 'budget',
    calls: 20,
  },
  {
    name: "string.rep('a', 1e6) in a loop",
    source: body(`while true do local s = string.rep('a', 1e6) end`),
    ends: 'budget',
  },
  { name: 'upper of 1 MB', source: body(`${MB}\nwhile true do s:upper() end`), ends: 'budget' },
  { name: 'reverse of 1 MB', source: body(`${MB}\nwhile true do s:reverse() end`), ends: 'budget' },
  {
    name: 'tonumber of 1 MB',
    source: body(`${MB}\nwhile true do tonumber(s) end`),
    ends: 'budget',
  },
  {
    name: 'tonumber of 1 MB, base 16',
    source: body(`${MB}\nwhile true do tonumber(s, 16) end`),
    ends: 'budget',
  },
  {
    name: 'arithmetic on 1 MB of digits',
    source: body(
      `local s = string.rep('1', 1000000)\nwhile true do local n = pcall(function() return s + 1 end) end`,
    ),
    ends: 'budget',
  },
  {
    name: "s .. 'x' on 1 MB",
    source: body(`${MB}\nwhile true do local t = s .. 'x' end`),
    ends: 'budget',
  },
  {
    name: 'compare two 1 MB strings',
    source: body(
      `${MB}\nlocal t = string.rep('a', 1000000)\nwhile true do local x = s == t or s < t end`,
    ),
    ends: 'budget',
  },
  {
    name: '1 MB string as a table key',
    source: body(`${MB}\nlocal t = {}\nwhile true do t[s .. ''] = 1 end`),
    ends: 'budget',
  },
  {
    name: 'table.sort of 200,000',
    source: body(
      `local t = {}\nfor i = 1, 200000 do t[i] = (i * 7919) % 200000 end\n` +
        `while true do table.sort(t) end`,
    ),
    ends: 'budget',
  },
  {
    name: 'table.sort with a comparison function',
    source: body(
      `local t = {}\nfor i = 1, 50000 do t[i] = -i end\n` +
        `while true do table.sort(t, function(a, b) return a < b end) end`,
    ),
    ends: 'budget',
  },
  {
    name: 'table.concat of 1 MB pieces',
    source: body(`${MB}\nlocal t = {s, s, s, s, s, s, s, s}\nwhile true do table.concat(t) end`),
    ends: 'budget',
  },
  {
    name: "string.format('%s%s') of 1 MB",
    source: body(`${MB}\nwhile true do string.format('%s%s', s, s) end`),
    ends: 'budget',
  },
  {
    name: "string.format('%q') of 1 MB",
    source: body(`local s = string.rep('\\n', 1000000)\nwhile true do string.format('%q', s) end`),
    ends: 'budget',
  },
  {
    name: 'table.unpack of 990,000',
    source: body(
      `local s = string.rep('a', 990000)\nlocal t = {string.byte(s, 1, #s)}\n` +
        `while true do select('#', table.unpack(t)) end`,
    ),
    ends: 'budget',
  },
  {
    name: 'varargs of 990,000 copied',
    source: body(
      `local s = string.rep('a', 990000)\n` +
        `local function f(...) while true do local n = select('#', ...) end end\n` +
        `f(string.byte(s, 1, #s))`,
    ),
    ends: 'budget',
  },
  {
    name: 'backtracking pattern',
    source: body(`local s = string.rep('a', 5000)\nwhile true do s:find('a-a-a-a-a-b') end`),
    ends: 'budget',
  },
  {
    name: 'plain find in 1 MB',
    source: body(`${MB}\nwhile true do s:find(string.rep('a', 999) .. 'b', 1, true) end`),
    ends: 'budget',
  },
  {
    name: 'gsub over 1 MB',
    source: body(`${MB}\nwhile true do s:gsub('a', 'bb') end`),
    ends: 'budget',
  },
  {
    name: 'a looping __tostring in print',
    source: body(
      `local t = setmetatable({}, {__tostring = function() while true do end end})\nprint(t)`,
    ),
    ends: 'budget',
  },
  {
    name: 'pcall swallowing the budget',
    source: body(`while true do pcall(function() while true do end end) end`),
    ends: 'budget',
  },
  { name: '1 GB string', source: body(`local s = string.rep('a', 1e9)`), ends: 'memory' },
  {
    name: 'doubling a string',
    source: body(`local s = 'a'\nwhile true do s = s .. s end`),
    ends: 'memory',
  },
  {
    name: 'a table of 1 MB strings, 4 a bet',
    source:
      `nextbet = 1\nkept = {}\n` +
      `function dobet() for i = 1, 4 do kept[#kept + 1] = string.rep('x', 1000000) .. #kept end end`,
    ends: 'memory',
    calls: 20,
  },
  {
    name: 'a table growing by 2,000 small tables a bet',
    source:
      `nextbet = 1\nkept = {}\n` +
      `function dobet() for i = 1, 2000 do kept[#kept + 1] = {1, 2, 3, 4, 5, 6, 7, i} end end`,
    ends: 'memory',
    calls: 90,
  },
  {
    name: 'a global growing by 2 MB a bet',
    source:
      `nextbet = 1\nkept = {}\n` +
      `function dobet() kept[#kept + 1] = string.rep('x', 2 * 1024 * 1024) .. #kept end`,
    ends: 'memory',
    calls: 100,
  },
];
