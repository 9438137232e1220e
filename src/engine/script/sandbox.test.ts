/*
 * Exercises the Lua sandbox from outside: what a script can read and set, how its errors are
 * reported, which limits end it, which names it cannot reach, and whether pausing changes its
 * answers. Most cases compile a short script, run its top level once with start(), then call
 * next() with a made-up world and compare the answer. A strategy keeps its Lua globals between
 * calls, so cases build their own instead of sharing one. checkScript() serves where the error
 * alone matters. The pause cases run one source both straight through and in resumed pieces, and
 * expect equal answers.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_SCRIPTS } from './hostile';
import { scriptFaultText } from './runner';
import {
  checkScript,
  compileScript,
  RESETSEED_TEXT,
  type ScriptAnswer,
  type ScriptError,
  type ScriptStrategy,
  type ScriptWorld,
} from './sandbox';

/**
 * The chance and side differ from those of the last bet in world(), so an answer shows whether it
 * came from these defaults or from that bet.
 */
const DEFAULTS = { nextbet: 1, chance: 50, bethigh: false };

/**
 * The defaults describe one lost bet of 1. Overrides are shallow and nothing is recomputed: { win:
 * true } still leaves losses at 1 and the streak at -1, and a given lastbet replaces the whole
 * object. The default lastbet has no roll or target, which the missing roll case relies on.
 */
function world(fields: Partial<ScriptWorld> = {}): ScriptWorld {
  return {
    win: false,
    previousbet: 1,
    balance: 100,
    profit: -1,
    currentstreak: -1,
    bets: 1,
    wins: 0,
    losses: 1,
    lastbet: { amount: 1, chance: 49.5, profit: -1, high: true },
    ...fields,
  };
}

/**
 * Throws on a failed compile or start, so a broken setup shows its own message instead of a
 * confusing mismatch later. The answer of the first call is dropped; a test of the first bet has
 * to call start() itself. The budget covers the top level as well as the later calls.
 */
function started(source: string, budget?: number): ScriptStrategy {
  const compiled = compileScript(source, { budget });
  if (!compiled.ok) throw new Error(compiled.error.message);
  const first = compiled.strategy.start(world({ bets: 0, losses: 0 }), DEFAULTS);
  if (!first.ok) throw new Error(first.error.message);
  return compiled.strategy;
}

describe('names common in pasted scripts', () => {
  // Builds a new strategy on every call, so nothing carries over between two checks in one test.
  // The numbers in lastbet all differ, and its profit of 3 differs from the world's -1, so reading
  // the wrong field gives a wrong bet.
  const next = (source: string, fields: Partial<ScriptWorld> = {}) =>
    started(source).next(
      world({
        lastbet: { amount: 2, chance: 40, profit: 3, roll: 12.34, target: 59.99, high: true },
        ...fields,
      }),
    );

  it.each([
    ["currentprofit is the last bet's profit", 'nextbet = currentprofit', 3],
    ['lastBet.Amount', 'nextbet = lastBet.Amount', 2],
    ['lastBet.Chance', 'nextbet = lastBet.Chance', 40],
    ['lastBet.Profit', 'nextbet = lastBet.Profit', 3],
    ['lastBet.Roll', 'nextbet = lastBet.Roll', 12.34],
    ['lastbet.roll', 'nextbet = lastbet.roll', 12.34],
    ['lastbet.target', 'nextbet = lastbet.target', 59.99],
    ['numeric text as nextbet', 'nextbet = "0.5"', 0.5],
    ['numeric text with spaces', 'nextbet = " 2e-1 "', 0.2],
  ])('%s', (_, body, nextbet) => {
    // The name before each row's body is what the report shows; the match is partial, so chance
    // and the other bet fields are free here.
    expect(next(`function dobet() ${body} end`)).toMatchObject({ ok: true, bet: { nextbet } });
  });

  it('takes numeric text for chance, and refuses text that is no number', () => {
    expect(next('function dobet() chance = "49.5" end')).toMatchObject({ bet: { chance: 49.5 } });
    // Text that does not convert fails the whole call rather than falling back to the former
    // chance.
    expect(next('function dobet() chance = "half" end')).toMatchObject({
      ok: false,
      error: { message: 'chance must be a number' },
    });
  });

  it('sleep() asks for a pause before the next bet, and returns at once', () => {
    // Pauses add up within a call, 1500 + 500 = 2000. They are only reported in the answer, so the
    // test itself does not wait.
    expect(next('function dobet() sleep(1500) sleep(500) end')).toMatchObject({
      bet: { sleepMs: 2000 },
    });
    // A negative pause counts as none instead of being passed on.
    expect(next('function dobet() sleep(-5) end')).toMatchObject({ bet: { sleepMs: 0 } });
  });

  it('resetseed() changes nothing and says so', () => {
    expect(next('function dobet() resetseed() end')).toMatchObject({
      ok: true,
      bet: { prints: [RESETSEED_TEXT] },
    });
  });

  it('shows an error raised as a table through its __tostring', () => {
    const raised = (code: string) => next(`function dobet()\n${code}\nend`);
    expect(
      raised('error(setmetatable({}, { __tostring = function() return "bet too big" end }))'),
    ).toMatchObject({ ok: false, error: { kind: 'runtime', line: 2, message: 'bet too big' } });
    // With no __tostring there is no text to show, so the message names the type of the value
    // instead.
    expect(raised('error({})')).toMatchObject({
      error: { message: 'error object is a table value' },
    });
    // An endless __tostring must not hang the report. The error stays of kind runtime with the
    // fallback text; it does not turn into a budget error.
    expect(
      raised('error(setmetatable({}, { __tostring = function() while true do end end }))'),
    ).toMatchObject({ error: { kind: 'runtime', message: 'error object is a table value' } });
  });
});

describe('the script world', () => {
  // The expected values single out the fields read. 7 * 100 + 3 * 10 + 4 = 734 gives bets, wins
  // and losses a digit each, and 1 + 49.5 + 1000 = 1050.5 needs amount, chance and side all to be
  // right.
  it.each([
    [
      'reads previousbet and win',
      'if win then nextbet = 1 else nextbet = previousbet * 2 end',
      {},
      2,
    ],
    ['reads a win', 'if win then nextbet = 5 end', { win: true }, 5],
    ['reads balance', 'nextbet = balance / 100', { balance: 250 }, 2.5],
    ['reads profit', 'nextbet = -profit', { profit: -3 }, 3],
    ['reads currentstreak', 'nextbet = -currentstreak', { currentstreak: -4 }, 4],
    [
      'reads bets, wins, losses',
      'nextbet = bets * 100 + wins * 10 + losses',
      { bets: 7, wins: 3, losses: 4 },
      734,
    ],
    [
      'reads lastbet',
      'nextbet = lastbet.amount + lastbet.chance + (lastbet.high and 1000 or 0)',
      {},
      1050.5,
    ],
    [
      'lastbet.profit',
      'nextbet = -lastbet.profit',
      { lastbet: { amount: 2, chance: 10, profit: -2, high: false } },
      2,
    ],
    ['a missing roll is nil', 'nextbet = lastbet.roll == nil and 9 or 0', {}, 9],
    ['keeps its own globals between calls', 'n = (n or 0) + 1 nextbet = n', {}, 1],
  ])('%s', (_, body, fields, expected) => {
    const strategy = started(`function dobet() ${body} end`);
    const answer = strategy.next(world(fields));
    expect(answer).toMatchObject({ ok: true, bet: { nextbet: expected } });
  });

  it('writes nextbet, chance and bethigh, and hears stop() and resetstats()', () => {
    // resetstats() comes after stop() in the same call, so hearing both at 4 bets also proves that
    // stop() does not end dobet().
    const strategy = started(`
      function dobet()
        nextbet = 0.5; chance = 33.3; bethigh = true
        if bets > 2 then stop() end
        if bets > 3 then resetstats() end
      end`);
    // toEqual pins the whole shape of a bet, including the values that stand when a script asks
    // for nothing: both flags false, no prints and no pause.
    expect(strategy.next(world({ bets: 1 }))).toEqual({
      ok: true,
      bet: {
        nextbet: 0.5,
        chance: 33.3,
        bethigh: true,
        stop: false,
        resetstats: false,
        prints: [],
        sleepMs: 0,
      },
    });
    // The requests hold for the call that made them only.
    expect(strategy.next(world({ bets: 4 }))).toMatchObject({
      bet: { stop: true, resetstats: true },
    });
    // Runs after the call that set both flags; a flag kept in the strategy would still be true
    // here.
    expect(strategy.next(world({ bets: 1 }))).toMatchObject({
      bet: { stop: false, resetstats: false },
    });
  });

  // Calls start() directly because the first bet is its answer. The second script sets none of the
  // three variables, so all of them come from DEFAULTS.
  it('takes the first bet from the initial block, or the defaults it leaves', () => {
    const own = compileScript('nextbet = 0.25 chance = 10 bethigh = true function dobet() end');
    const bare = compileScript('function dobet() end');
    if (!own.ok || !bare.ok) throw new Error('compile');
    expect(own.strategy.start(world(), DEFAULTS)).toMatchObject({
      bet: { nextbet: 0.25, chance: 10, bethigh: true },
    });
    expect(bare.strategy.start(world(), DEFAULTS)).toMatchObject({
      bet: { nextbet: 1, chance: 50, bethigh: false },
    });
  });

  it('keeps what print() writes, bounded', () => {
    const strategy = started(
      'function dobet() print("bet", bets, nil) for i = 1, 50 do print(i) end end',
    );
    // The script prints 51 times and 20 lines remain. As the first of them is still the "bet"
    // line, it is the later output that gets dropped. Arguments are joined by tabs and nil is
    // written out, as in plain Lua.
    const answer = strategy.next(world({ bets: 3 }));
    if (!answer.ok) throw new Error(answer.error.message);
    expect(answer.bet.prints[0]).toBe('bet\t3\tnil');
    expect(answer.bet.prints).toHaveLength(20);
  });
});

describe('errors', () => {
  it.each([
    ['x = = 1', { kind: 'syntax', line: 1, message: "unexpected symbol near '='" }],
    [
      'function dobet()\n  nextbet = 1\n',
      {
        kind: 'syntax',
        line: 3,
        message: "'end' expected (to close 'function' at line 1) near <eof>",
      },
    ],
    [
      'nextbet = 1',
      { kind: 'runtime', line: undefined, message: 'The script defines no dobet() function' },
    ],
    [
      'function dobet() end\n\nerror("too risky")',
      { kind: 'runtime', line: 3, message: 'too risky' },
    ],
    [
      'function dobet() end\nerror("no position", 0)',
      { kind: 'runtime', line: 2, message: 'no position' },
    ],
    [
      'function dobet() end\nlocal t\nt.x = 1',
      { kind: 'runtime', line: 3, message: "attempt to index a nil value (local 't')" },
    ],
    [
      'function dobet() end\nerror({})',
      { kind: 'runtime', line: 2, message: 'error object is a table value' },
    ],
    [
      'function dobet() end\nnextbet = "lots"',
      { kind: 'runtime', message: 'nextbet must be a number' },
    ],
    ['function dobet() end\nchance = nil', { kind: 'runtime', message: 'chance must be a number' }],
  ])('%j', (source, expected) => {
    // checkScript() returns the error itself, or undefined for a good script, so there is no ok
    // field to look at.
    expect(checkScript(source)).toMatchObject(expected);
  });

  it('reports a runtime error of dobet() with its line, and the script runs on after it', () => {
    const strategy = started(
      'function dobet()\n  if bets == 2 then\n    nextbet = nil + 1\n  end\nend',
    );
    expect(strategy.next(world({ bets: 2 }))).toEqual({
      ok: false,
      error: { kind: 'runtime', line: 3, message: 'attempt to perform arithmetic on a nil value' },
    });
    // A runtime error ends one call and leaves the strategy usable, unlike running out of memory,
    // which is final.
    expect(strategy.next(world({ bets: 3 }))).toMatchObject({ ok: true });
  });

  it('reports a dobet that is gone without the host position', () => {
    const strategy = started('function dobet() dobet = 5 end');
    // The running call finishes normally although it overwrites dobet. The next one finds the
    // number 5 there and fails in the host's own call, outside any script line, so line must be
    // undefined.
    expect(strategy.next(world())).toMatchObject({ ok: true });
    expect(strategy.next(world())).toEqual({
      ok: false,
      error: {
        kind: 'runtime',
        line: undefined,
        message: "attempt to call a number value (field 'dobet')",
      },
    });
  });

  it('accepts a good sample', () => {
    expect(checkScript('nextbet = 1\nfunction dobet() nextbet = previousbet end')).toBeUndefined();
  });
});

describe('the instruction budget', () => {
  // Two rows try to outlive the limit by catching the error in an outer loop, one with pcall and
  // one with an xpcall handler that loops too. Were the budget error catchable like others, those
  // loops would go on and the test would hang.
  it.each([
    ['an endless loop', 'function dobet()\n  while true do end\nend'],
    ['an endless tail call', 'function dobet()\n  local function f() return f() end f()\nend'],
    [
      'a pcall that swallows the error',
      'function dobet()\n  while true do pcall(function() while true do end end) end\nend',
    ],
    [
      'an error handler that loops',
      'function dobet()\n  while true do xpcall(function() while true do end end, function() while true do end end) end\nend',
    ],
    [
      'a metamethod that loops',
      'function dobet()\n  local t = setmetatable({}, {__index = function(t, k) while true do end end})\n  return t.x\nend',
    ],
  ])('stops %s with the budget error', (_, source) => {
    const strategy = started(source, 10_000);
    const answer = strategy.next(world());
    expect(answer).toMatchObject({
      ok: false,
      error: { kind: 'budget', message: 'The script ran out of its instruction budget' },
    });
    // Narrows the type so that error can be read; a good answer has already failed the check
    // above.
    if (answer.ok) return;
    expect(answer.error.line).toBeGreaterThanOrEqual(2);
  });

  it('counts each call on its own', () => {
    // 3 calls of about 4,000 instructions fit a budget of 10,000 each.
    const strategy = started('function dobet() for i = 1, 1000 do end nextbet = 1 end', 10_000);
    // Together the three calls need about 12,000, more than one budget, so a count that ran on
    // from call to call would fail the third.
    for (let i = 0; i < 3; i++) expect(strategy.next(world())).toMatchObject({ ok: true });
  });

  it('also bounds the initial block', () => {
    // The loop is at top level, so it is the initial run that ends here; dobet() is never reached.
    expect(
      checkScript('function dobet() end\nrepeat until false', { budget: 10_000 }),
    ).toMatchObject({
      kind: 'budget',
      line: 2,
    });
  });
});

describe('the sandbox', () => {
  // Each snippet must fail when run, not when parsed. The _G lookup joins its name from two pieces
  // at run time, so filtering the source text for "io" would not catch it; the library has to be
  // absent from the environment.
  const escapes: [string, string][] = [
    ['os.execute', 'os.execute("echo hi")'],
    ['io.open', 'io.open("/etc/passwd")'],
    ['require', 'require("os")'],
    ['load', 'load("return 1")()'],
    ['loadstring', 'loadstring("return 1")()'],
    ['dofile', 'dofile("/etc/passwd")'],
    ['loadfile', 'loadfile("/etc/passwd")'],
    ['string.dump', 'string.dump(dobet)'],
    ['debug.getregistry', 'debug.getregistry()'],
    ['debug.sethook', 'debug.sethook()'],
    ['package.loadlib', 'package.loadlib("x", "y")'],
    ['collectgarbage', 'collectgarbage("count")'],
    ['the js bridge', 'js.global.process.exit()'],
    ['coroutine.wrap', 'coroutine.wrap(function() end)()'],
    ['the string metatable', 'getmetatable("").__index.x = 1'],
    ['string.pack', 'string.pack("i4", 1)'],
    ['_ENV lookup', '_ENV.os.exit()'],
    ['_G lookup', '_G["i" .. "o"].write("x")'],
    ['rawget on _G', 'rawget(_G, "load")("return 1")'],
  ];
  it.each(escapes)('refuses %s', (_, code) => {
    expect(checkScript(`function dobet() end\n${code}`)).toMatchObject({
      kind: 'runtime',
      line: 2,
    });
  });

  it('leaves the string metatable locked', () => {
    expect(checkScript('function dobet() end\nsetmetatable("", {})')).toMatchObject({
      kind: 'runtime',
    });
    // getmetatable() answers false instead of the real table, so a script gets no hold on the
    // methods shared by all strings. A failed assert would come back as an error, hence undefined
    // means it held.
    expect(checkScript('assert(getmetatable("") == false)\nfunction dobet() end')).toBeUndefined();
  });

  it('offers nothing dangerous anywhere under _G', () => {
    // Walks every table reachable from _G through pairs() and collects banned keys at any depth,
    // so string.dump is found under its key dump. The seen table is needed because tables can
    // refer to each other, and _G usually holds itself. Metatables are not followed. A new library
    // table is covered without a change here, but a new forbidden name must be added to banned.
    const strategy = started(`
      local banned = { io=1, os=1, package=1, require=1, load=1, loadstring=1, dofile=1,
        loadfile=1, dump=1, debug=1, collectgarbage=1, js=1, coroutine=1,
        withdraw=1, tip=1, vault=1 }
      function dobet()
        local seen, found, queue = {}, {}, { _G }
        while #queue > 0 do
          local t = table.remove(queue)
          if not seen[t] then
            seen[t] = true
            for k, v in pairs(t) do
              if banned[k] then found[#found + 1] = k end
              if type(v) == 'table' then queue[#queue + 1] = v end
            end
          end
        end
        table.sort(found)
        print(table.concat(found, ','))
      end`);
    const answer = strategy.next(world());
    expect(answer).toMatchObject({ ok: true, bet: { prints: [''] } });
  });

  it('keeps scripts apart', () => {
    const a = started('shared = 1 function dobet() nextbet = shared end');
    const b = started('function dobet() nextbet = shared or 7 end');
    expect(a.next(world())).toMatchObject({ bet: { nextbet: 1 } });
    // b starts after a has set shared, so a common environment would give 1 here instead of the
    // fallback 7.
    expect(b.next(world())).toMatchObject({ bet: { nextbet: 7 } });
  });

  it('refuses precompiled chunks', () => {
    // Escape followed by "Lua" is the signature that opens compiled Lua bytecode. It is turned
    // down at compile time as a syntax error, before anything runs.
    expect(compileScript('\x1bLua')).toMatchObject({ ok: false, error: { kind: 'syntax' } });
  });

  it('draws math.random from its own seeded generator', () => {
    const source = `function dobet() nextbet = math.random(1, 1000) chance = math.random() * 90 + 1 end`;
    // next() returns the same number every time, so it can serve as a seed but not as the source
    // of the draws. The variety in the answers has to come from the generator inside the strategy.
    const seeded = (seed: number): ScriptStrategy => {
      const compiled = compileScript(source, { random: { next: () => seed } });
      if (!compiled.ok) throw new Error(compiled.error.message);
      compiled.strategy.start(world(), { nextbet: 1, chance: 49.5, bethigh: false });
      return compiled.strategy;
    };
    // Turns answers into text so that whole sequences can be compared and counted in a Set. Every
    // call advances the strategy's generator, so a sequence can be drawn once per strategy.
    const draws = (st: ScriptStrategy) => [1, 2, 3, 4].map(() => JSON.stringify(st.next(world())));
    const a = seeded(0.25);
    const first = draws(a);
    // Another state reseeding itself leaves this one's sequence alone.
    const b = started('function dobet() math.randomseed(7) end');
    // The order matters: c is seeded before b reseeds and draws after it. With a generator common
    // to both, b's call would change what c draws.
    const c = seeded(0.25);
    b.next(world());
    expect(draws(c)).toEqual(first);
    expect(draws(seeded(0.5))).not.toEqual(first);
    // Four different answers show that the generator moves on between calls, although its seed
    // source is constant.
    expect(new Set(first).size).toBe(4);

    // The checks are Lua asserts, so one ok answer covers them all: seed 42 repeats its draw, both
    // bounds are inclusive, as (5, 5) can give nothing but 5, and an empty interval raises an
    // error that pcall can catch.
    const reseeded = started(`function dobet()
      math.randomseed(42) local x = math.random(1, 1e6)
      math.randomseed(42) assert(math.random(1, 1e6) == x)
      assert(math.random(3) <= 3 and math.random(5, 5) == 5)
      local ok, err = pcall(math.random, 2, 1)
      assert(not ok and err:find("interval is empty"))
    end`);
    expect(reseeded.next(world())).toMatchObject({ ok: true });
  });

  it('keeps the pattern functions, charged per step', () => {
    // The fourth argument of find turns patterns off: the dot is found at position 2, where as a
    // pattern it would match at 1. "ab" repeated three times with commas is 3 * 2 + 2 = 8
    // characters long.
    expect(
      checkScript(`function dobet() end
        assert(("a1b22"):gsub("%d", "#") == "a#b##")
        assert(("bet=0.5"):match("=(.+)$") == "0.5")
        assert(("x.y"):find(".", 1, true) == 2)
        local n = 0 for w in ("a b c"):gmatch("%a") do n = n + 1 end assert(n == 3)
        assert(#("ab"):rep(3, ",") == 8)`),
    ).toBeUndefined();
  });

  // Each call must end by its budget or the memory limit, whatever library function it calls
  // (the bench times them). A call that pauses at every look at the clock ends the same way.
  it.each(HOSTILE_SCRIPTS.map((h) => [h.name, h] as const))('ends %s', (_, h) => {
    // One more than h.calls because the first answer belongs to the top level. A script without
    // calls has to end in its top level.
    const answers = callsOf(h.source, (h.calls ?? 0) + 1, 'through');
    // callsOf() stops at the first failure and includes it, so the last answer is the one that
    // ended the script.
    const answer = answers.at(-1)!;
    expect(answer).toMatchObject({ ok: false, error: { kind: h.ends } });
    // The memory limit also has a text for the user; the number in it must follow the limit if
    // that changes.
    if (h.ends === 'memory') {
      expect(scriptFaultText((answer as { error: ScriptError }).error)).toBe(
        'Script error: the script used more than 32 MB of memory. Bot stopped.',
      );
    }
    // Compares all answers, not just the last, so pausing may neither shift the call that fails
    // nor alter the bets before it.
    expect(callsOf(h.source, (h.calls ?? 0) + 1, 'paused')).toEqual(answers);
  });

  it('frees what a script no longer holds', () => {
    // 3 MB a bet, dropped the next bet: far past 32 MB allocated, never that much held.
    const strategy = started(`function dobet() last = string.rep("x", 3e6) .. bets end`);
    // Forty bets allocate at least 40 * 3 = 120 MB, so the loop passes only if dropped strings are
    // given back to the count.
    for (let i = 0; i < 40; i++) expect(strategy.next(world())).toMatchObject({ ok: true });
  });

  it('stays stopped after its memory ran out, even when the script catches the error', () => {
    // Doubling from one byte reaches 32 MB in 25 steps, so memory runs out long before the
    // instructions do. pcall catches the error and dobet() could go on to the next statement, but
    // the answer must still report it.
    const strategy = started(`function dobet()
      pcall(function() local s = "x" while true do s = s .. s end end)
      kept = (kept or 0) + 1
    end`);
    expect(strategy.next(world())).toMatchObject({ ok: false, error: { kind: 'memory' } });
    // The second call fails as well: the state is not revived once its memory has run out.
    expect(strategy.next(world())).toMatchObject({ ok: false, error: { kind: 'memory' } });
  });
});

/**
 * The answers of the initial block and then dobet() until `calls` answers or the first
 * failure, each call run through or paused at every look at the clock (with the pauses).
 */
function callsOf(source: string, calls: number, how: 'through' | 'paused'): ScriptAnswer[] {
  return pausedCalls(source, calls, how).answers;
}

/**
 * Runs one script in either mode under identical worlds. Call 0 is the top level and the later
 * ones are dobet(), with bets equal to the call's index. In through mode pauses stays 0. The
 * failing answer is kept as the last element, so callers can find it there.
 */
function pausedCalls(
  source: string,
  calls: number,
  how: 'through' | 'paused',
  budget?: number,
): { answers: ScriptAnswer[]; pauses: number } {
  const compiled = compileScript(source, { budget });
  if (!compiled.ok) throw new Error(compiled.error.message);
  const strategy = compiled.strategy;
  // Says that time is up whenever it is asked, which forces a pause at every point where one is
  // possible, independent of the machine's speed.
  const late = () => true;
  const answers: ScriptAnswer[] = [];
  let pauses = 0;
  for (let k = 0; k < calls; k++) {
    const w = world({ bets: k, balance: 100 + k });
    let answer: ScriptAnswer | undefined;
    if (how === 'through') {
      answer = k === 0 ? strategy.start(w, DEFAULTS) : strategy.next(w);
    } else {
      answer = k === 0 ? strategy.startPausable(w, DEFAULTS, late) : strategy.nextPausable(w, late);
      // undefined means paused, not failed. The same call has to be resumed until it gives an
      // answer before the next may begin, and the paused flag must agree with that at both ends.
      while (answer === undefined) {
        pauses += 1;
        expect(strategy.paused).toBe(true);
        answer = strategy.resume(late);
      }
      expect(strategy.paused).toBe(false);
    }
    answers.push(answer);
    if (!answer.ok) break;
  }
  return { answers, pauses };
}

describe('a call that pauses', () => {
  // Each works its way through Lua code the pause may stop in: loops, calls, a metamethod, a
  // protected call with errors caught, a sort's comparator and a gsub callback (run from the
  // library, where it cannot stop), errors with their lines.
  it.each([
    [
      'a loop in dobet',
      'function dobet()\n  local x = 0\n  for i = 1, 20000 do x = x + i end\n  nextbet = x % 7 + bets\nend',
    ],
    [
      'recursion and a metamethod',
      `local t = setmetatable({}, {__index = function(_, k) local s = 0 for i = 1, k do s = s + i end return s end})
local function f(n) if n == 0 then return 0 end return 1 + f(n - 1) end
nextbet = t[3000] % 5 + f(100)
function dobet() nextbet = t[2000 + bets] % 9 + f(150) chance = 40 + bets end`,
    ],
    [
      'errors caught by pcall',
      `function dobet()
  local caught = 0
  for i = 1, 3000 do if not pcall(error, i) then caught = caught + 1 end end
  local ok, e = pcall(function() local s = 0 for i = 1, 5000 do s = s + i end error({s}) end)
  nextbet = caught + e[1] % 11
  print(caught, bets)
end`,
    ],
    [
      'a comparator and a gsub callback',
      `function dobet()
  local t = {} for i = 1, 2000 do t[i] = (i * 7919) % 1000 end
  table.sort(t, function(a, b) return a > b end)
  local n = 0 string.gsub(string.rep("ab", 2000), "a", function() n = n + 1 end)
  nextbet = t[1] + n
end`,
    ],
    [
      'an error with its line',
      'function dobet()\n  for i = 1, 10000 do end\n  if bets == 3 then error("three") end\nend',
    ],
    [
      'an error object',
      'function dobet()\n  for i = 1, 10000 do end\n  error(setmetatable({}, {__tostring = function() return "as text" end}))\nend',
    ],
    [
      'the budget spent',
      'function dobet()\n  for i = 1, 30000 do end\n  while bets > 1 do end\nend',
    ],
  ])('gives the same answers as one run through: %s', (_, source) => {
    // Six answers are the top level plus dobet() with bets 1 to 5. The row that raises at 3 bets
    // therefore ends at its fourth answer, and the one that loops once bets exceeds 1 ends at its
    // third.
    const through = callsOf(source, 6, 'through');
    const paused = pausedCalls(source, 6, 'paused');
    expect(paused.answers).toEqual(through);
    // Without a pause the comparison above would prove nothing, so the loops in the rows have to
    // stay long enough to cause one.
    expect(paused.pauses).toBeGreaterThan(0);
  });

  it('is stopped by its budget however often it pauses', () => {
    // Two calls: the top level, which is too short to pause, and the dobet() that never ends,
    // found at answers[1].
    const { answers, pauses } = pausedCalls(
      'function dobet() while true do end end',
      2,
      'paused',
      20_000,
    );
    expect(answers[1]).toMatchObject({ ok: false, error: { kind: 'budget', line: 1 } });
    // One look at the clock each thousand instructions, the budget's last one raising.
    expect(pauses).toBe(19);
  });
});
