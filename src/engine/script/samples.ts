// The sample scripts the editor offers.
export interface SampleScript {
  name: string;
  /** One line: what the strategy does. */
  description: string;
  /**
   * Complete Lua text. Its top level runs once to set up the first bet and dobet() runs for the
   * later ones, so a strategy keeps its state in variables outside dobet().
   */
  source: string;
}

export const FLAT_SAMPLE = `-- Flat: the same bet every time.
basebet = 0.1
nextbet = basebet
chance = 49.5
bethigh = true

function dobet()
  nextbet = basebet
end
`;

/**
 * From the base bet, three losses take the bet through 0.1, 0.2 and 0.4 to 0.8. That is 0.1 more
 * than the 0.7 lost, so at even money one win recovers the run.
 */
export const MARTINGALE_SAMPLE = `-- Martingale: double the bet after a
-- loss, back to the base bet after a win.
basebet = 0.1
nextbet = basebet
chance = 49.5
bethigh = true

function dobet()
  if win then
    nextbet = basebet
  else
    nextbet = previousbet * 2
  end
end
`;

/**
 * stop() returns to the script, so the rest of dobet() still sets a bet in that call. The loss
 * test is <= -3, so a streak of -3 flips the side and -4 flips it again. On wins, a streak of 1
 * stays at 0.1, 2 bets 0.15 and 3 bets 0.225.
 */
export const STREAK_SAMPLE = `-- Streak: switch sides after 3 losses
-- in a row, raise the bet by half on a
-- win streak, stop at a profit of 5.
basebet = 0.1
nextbet = basebet
chance = 49.5
bethigh = true

function dobet()
  if profit >= 5 then
    stop()
  end
  if currentstreak <= -3 then
    bethigh = not bethigh
    nextbet = basebet
  elseif currentstreak >= 2 then
    nextbet = previousbet * 1.5
  else
    nextbet = basebet
  end
end
`;

/**
 * Loss, loss, win moves units through 1, 2, 3, 2. math.max keeps a win at one unit from bringing
 * the bet to zero.
 */
export const DALEMBERT_SAMPLE = `-- d'Alembert: one unit more after a loss,
-- one unit less after a win (never below one).
basebet = 0.1
units = 1
nextbet = basebet
chance = 49.5
bethigh = true

function dobet()
  if win then
    units = math.max(1, units - 1)
  else
    units = units + 1
  end
  nextbet = basebet * units
end
`;

/**
 * at() grows the fib table on demand and needs the two starting ones, because a new entry adds the
 * last two. Four losses take step from 1 to 5, a bet of 0.5; a win then drops it to step 3, a bet
 * of 0.2.
 */
export const FIBONACCI_SAMPLE = `-- Fibonacci: one step up the sequence
-- 1 1 2 3 5 8 ... after a loss, two steps
-- down after a win.
basebet = 0.1
fib = {1, 1}
step = 1
nextbet = basebet
chance = 49.5
bethigh = true

local function at(n)
  while #fib < n do
    fib[#fib + 1] = fib[#fib] + fib[#fib - 1]
  end
  return fib[n]
end

function dobet()
  if win then
    step = math.max(1, step - 2)
  else
    step = step + 1
  end
  nextbet = basebet * at(step)
end
`;

/**
 * played is read before the list changes, since units() gives another number afterwards. From {1,
 * 2, 3} the bet is 4 units; a loss makes {1, 2, 3, 4} and 5 units, and a win then leaves {2, 3}. A
 * single number counts once, and fresh() copies start so that crossing off leaves it intact.
 */
export const LABOUCHERE_SAMPLE = `-- Labouchere: bet the first plus the last
-- number of the list; a win crosses both
-- off, a loss adds the bet to the end, and
-- a cleared list starts over.
basebet = 0.1
start = {1, 2, 3}
chance = 49.5
bethigh = true

local function fresh()
  local t = {}
  for i, v in ipairs(start) do t[i] = v end
  return t
end

local function units()
  if #list == 1 then return list[1] end
  return list[1] + list[#list]
end

list = fresh()
nextbet = basebet * units()

function dobet()
  local played = units()
  if win then
    table.remove(list, 1)
    if #list > 0 then table.remove(list) end
    if #list == 0 then list = fresh() end
  else
    list[#list + 1] = played
  end
  nextbet = basebet * units()
end
`;

/**
 * Clearing run at three wins makes the next win the first of a new run: the bets go 0.1, 0.2, 0.4,
 * then 0.1 again.
 */
export const PAROLI_SAMPLE = `-- Paroli: double after a win, back to the
-- base bet after a loss or three wins in a row.
basebet = 0.1
nextbet = basebet
chance = 49.5
bethigh = true

run = 0

function dobet()
  if win then run = run + 1 else run = 0 end
  if run == 0 or run >= 3 then
    run = 0
    nextbet = basebet
  else
    nextbet = previousbet * 2
  end
end
`;

/**
 * cycle is the running result in units. After a loss and a win it is back at 0, and the cap 1 -
 * cycle holds units at 1 instead of 2, so the next win ends the cycle at exactly 1.
 */
export const OSCARS_GRIND_SAMPLE = `-- Oscar's Grind: keep the bet after a loss,
-- one unit more after a win, never more than
-- a win needs to end the cycle one unit up
-- (counted as even money); then start again.
basebet = 0.1
units = 1
cycle = 0
nextbet = basebet
chance = 49.5
bethigh = true

function dobet()
  if win then cycle = cycle + units else cycle = cycle - units end
  if cycle >= 1 then
    cycle = 0
    units = 1
  elseif win then
    units = math.min(units + 1, 1 - cycle)
  end
  nextbet = basebet * units
end
`;

export const SAMPLE_SCRIPTS: readonly SampleScript[] = [
  { name: 'Flat', description: 'The same bet every time.', source: FLAT_SAMPLE },
  {
    name: 'Martingale',
    description: 'Double after a loss, back to the base bet after a win.',
    source: MARTINGALE_SAMPLE,
  },
  {
    name: 'Streak',
    description: 'Switch sides after 3 losses, raise the bet on a win streak, stop at +5.',
    source: STREAK_SAMPLE,
  },
  {
    name: "d'Alembert",
    description: 'One unit more after a loss, one unit less after a win.',
    source: DALEMBERT_SAMPLE,
  },
  {
    name: 'Fibonacci',
    description: 'Up the Fibonacci sequence after a loss, two steps down after a win.',
    source: FIBONACCI_SAMPLE,
  },
  {
    name: 'Labouchère',
    description: 'Bet first plus last of a list; wins cross off, losses add to it.',
    source: LABOUCHERE_SAMPLE,
  },
  {
    name: 'Paroli',
    description: 'Double after a win, up to three wins; back to base after a loss.',
    source: PAROLI_SAMPLE,
  },
  {
    name: "Oscar's Grind",
    description: 'Raise one unit after a win until a cycle ends one unit up.',
    source: OSCARS_GRIND_SAMPLE,
  },
];
