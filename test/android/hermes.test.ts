// The engine, the script interpreter and the simulator under a Hermes VM (hermes-engine-cli's,
// an older Hermes than the app's, so the bundle lowers classes as for it): the same figures as
// Node's, seed for seed.
import { describe, expect, it } from 'vitest';
import { runInHermes } from '../../bench/hermes/bundle';
import { playCases } from '../../bench/hermes/cases';

describe('under Hermes', () => {
  it('the simulator gives the figures of Node for the same seeds', async () => {
    const printed = (await runInHermes(1)).trim().split('\n').at(-1)!;
    const hermes = JSON.parse(printed) as ReturnType<typeof playCases>;
    const node = JSON.parse(JSON.stringify(playCases(() => performance.now()))) as typeof hermes;
    expect(hermes.map((c) => c.name)).toEqual(['fast dice', 'HMAC dice', 'Lua martingale']);
    for (let k = 0; k < node.length; k++) {
      expect(hermes[k]!.summary).toEqual(node[k]!.summary);
      // The batch played bets, and the script's run ended on its limit or its bets.
      expect(node[k]!.summary.betsPlayed).toBeGreaterThan(100);
    }
  });
});
