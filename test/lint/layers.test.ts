/*
 * Runs the project's own ESLint setup over small made-up sources and compares the ids of the rules
 * that fire. Each fixture is linted under the path of a source file, because the path decides
 * which layer's limits apply: the same kind of import is refused in one folder and allowed in
 * another. The cases cover imports across layers, imports of the broker sandbox, broker calls in
 * components, and two type-aware rules.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rules that fire on `text` as if it were the file at `path` (an existing file, so the
 * type-aware rules find it in the project). */
async function rulesHit(path: string, text: string): Promise<string[]> {
  // The text given here is linted in place of what the file on disk holds; filePath picks the
  // config and the project entry.
  const [result] = await eslint.lintText(text, { filePath: `${root}/${path}` });
  // A message without a rule id, such as a parse error, is kept as a "fatal" entry, so a broken
  // fixture fails its case instead of passing as one with no hits.
  return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

// The first lint builds the TypeScript program for the type-aware rules: many seconds on a busy
// machine, so it is done once here under a long time-out rather than inside the first case.
beforeAll(() => rulesHit('src/broker/common.ts', 'export {};\n'), 180_000);

describe('lint layers', () => {
  // The third column says whether the import is refused. The two src/store/slices.ts rows show the
  // point: the engine is out of reach there, the config is not.
  it.each([
    ['src/broker/common.ts', "import { store } from '../store';", true],
    ['src/broker/common.ts', "import { createEngine } from '@/engine/engine';", true],
    ['src/broker/common.ts', "import { tradeLine } from '../logic/trade';", true],
    ['src/broker/common.ts', "import type { HttpPort } from '../platform/http';", false],
    ['src/store/slices.ts', "import { createEngine } from '../engine/engine';", true],
    ['src/store/slices.ts', "import { parseConfig } from '../config';", false],
    ['src/screens/history.tsx', "import { readBets } from '@/persistence/betHistory';", true],
    ['src/components/Banner.tsx', "import { BrokerApi } from '../broker/BrokerApi';", true],
    ['src/components/Banner.tsx', "import { readBets } from '../logic/history';", false],
    ['src/engine/rules.ts', "import { View } from 'react-native';", true],
  ])('%s: %s refused = %s', async (path, line, refused) => {
    // Listing the imported name in an exported array counts as a use, so the import rule is left
    // as the one expected hit.
    const hits = await rulesHit(path, `${line}\nexport const used = [${bound(line)}];\n`);
    expect(hits).toEqual(refused ? ['no-restricted-imports'] : []);
  });

  it.each([
    ['src/engine/simulator/dice.ts', "import { COINS } from '../../../sandbox/coins';", true],
    ['src/components/Banner.tsx', "export { COINS } from '../../sandbox/coins';", true],
    ['src/app/hooks.ts', "export const load = () => import('../../sandbox/server');", true],
    ['src/config.ts', "import { COINS } from '../sandbox/../sandbox/coins';", true],
    // The script strategies' own sandbox is no broker.
    ['src/engine/scriptMode.ts', "import { checkScript } from './script/sandbox';", false],
    ['src/broker/sandbox.test.ts', "import { COINS } from '../../sandbox/coins';", false],
  ])('%s: %s refused as a sandbox import = %s', async (path, line, refused) => {
    const text = `${line}\nexport const used = [${bound(line)}];\n`;
    // Unused-variable hits are dropped here because these fixtures also hold re-exports and a
    // dynamic import, which bind no local name for the second line to use.
    const hits = (await rulesHit(path, text)).filter(
      (r) => r !== '@typescript-eslint/no-unused-vars',
    );
    expect(hits).toEqual(refused ? ['local/no-sandbox-import'] : []);
  });

  // The last column lists one entry per hit, so a rule named twice must fire at two places in that
  // fixture. The two useSwap.ts rows differ in that one calls a broker method and the other just
  // passes the object on.
  it.each([
    [
      'a panel taking the broker from the app context',
      'src/components/wallet/SwapComponent.tsx',
      "import { useApp } from '@/app/AppContext';\nexport function Panel() {\n  const { broker } = useApp();\n  return String(broker);\n}\n",
      ['no-restricted-syntax'],
    ],
    [
      'a panel calling it through the context object',
      'src/components/wallet/SwapComponent.tsx',
      'export const load = (app: { broker: { fetchBalance(): Promise<void> } }) =>\n  void app.broker.fetchBalance();\n',
      ['no-restricted-syntax', 'no-restricted-syntax'],
    ],
    [
      "a panel's hook calling it",
      'src/components/wallet/useSwap.ts',
      'export const load = (broker: { fetchBalance(): Promise<void> }) => void broker.fetchBalance();\n',
      ['no-restricted-syntax'],
    ],
    [
      'a hook handing it on to logic',
      'src/components/wallet/useSwap.ts',
      'export const pass = (app: { broker: unknown }) => app.broker;\n',
      [],
    ],
  ])('broker calls stay out of components: %s', async (_name, path, text, hits) => {
    expect(await rulesHit(path, text)).toEqual(hits);
  });

  it('refuses a floating promise and a switch that misses a member', async () => {
    const text = [
      'export function go(p: Promise<void>, k: "a" | "b"): number {',
      '  p.then(() => undefined);',
      '  switch (k) {',
      '    case "a":',
      '      return 1;',
      '  }',
      '  return 0;',
      '}',
      '',
    ].join('\n');
    // ESLint sorts messages by position: the unhandled promise is on the fixture's second line,
    // the switch without "b" on its third.
    expect(await rulesHit('src/engine/rules.ts', text)).toEqual([
      '@typescript-eslint/no-floating-promises',
      '@typescript-eslint/switch-exhaustiveness-check',
    ]);
  });
});

/** The name the fixture's import binds, used so that no unused-variable rule fires. */
function bound(line: string): string {
  // "import { View } from 'react-native';" gives View. A line with no single name in braces, such
  // as the dynamic import, gives an empty string, and the fixture's array is then empty.
  return /\{ ([A-Za-z]+) \}/.exec(line)?.[1] ?? '';
}
