/*
 * Type-checks real source files against a step.ts altered in memory, to prove that adding a member
 * to a closed set breaks the code that must handle it. Each case hands an edit and the files to
 * check to one helper, which returns their semantic errors as text. An edit that changes nothing
 * but a newline shows first that the files compile without errors.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const STEP = `${root}src/engine/step.ts`;

/** The compiler's errors in `files` when step.ts reads as `edit` makes it. */
function errorsWith(edit: (step: string) => string, files: string[]): string[] {
  const configPath = ts.findConfigFile(root, ts.sys.fileExists)!;
  const config = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      // ts.sys has no such callback, and the config host type requires it.
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  )!;
  const step = readFileSync(STEP, 'utf8');
  const edited = edit(step);
  expect(edited).not.toBe(step); // the edit found its place
  const host = ts.createCompilerHost(config.options);
  const read = host.readFile.bind(host);
  // Resolving the name first lets the swap work however the compiler spells the path; nothing is
  // written to disk.
  host.readFile = (name) => (ts.sys.resolvePath(name) === STEP ? edited : read(name));
  const targets = files.map((f) => `${root}${f}`);
  const program = ts.createProgram(targets, { ...config.options, noEmit: true }, host);
  // Asks about the target files alone, so errors elsewhere in the program don't reach the result.
  return targets.flatMap((t) =>
    program
      .getSemanticDiagnostics(program.getSourceFile(t))
      .map(
        (d) => `${t.slice(root.length)}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`,
      ),
  );
}

describe('closed sets the compiler guards', () => {
  it('compiles as the files stand', () => {
    // The added newline satisfies the helper's check that the edit changed something.
    expect(
      errorsWith((s) => s + '\n', ['src/engine/engine.ts', 'src/engine/simulator/report.ts']),
    ).toEqual([]);
  }, 60_000);

  it('refuses an effect kind the engine does not carry out', () => {
    const errors = errorsWith(
      (s) =>
        s.replace(
          "| { kind: 'chart'; value: number };",
          "| { kind: 'chart'; value: number }\n  | { kind: 'vibrate' };",
        ),
      ['src/engine/engine.ts'],
    );
    expect(errors).toEqual([
      expect.stringMatching(/^src\/engine\/engine\.ts: .*'\{ kind: "vibrate"; \}'.*'never'/),
    ]);
  }, 60_000);

  it('refuses a stop cause the run-end labels leave out', () => {
    const errors = errorsWith(
      (s) =>
        s.replace(
          /(export const STOP_CAUSES = \[[^\]]*)\] as const;/,
          "$1  'vibrate',\n] as const;",
        ),
      ['src/engine/simulator/report.ts'],
    );
    expect(errors).toEqual([
      expect.stringMatching(/^src\/engine\/simulator\/report\.ts: Property 'vibrate' is missing/),
    ]);
  }, 60_000);
});
