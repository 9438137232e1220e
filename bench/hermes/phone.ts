// The Hermes bundle's entry for the phone runner's rows: prints their figures as JSON.
import { PHONE_ROWS, phoneRunner, type PhoneFigures } from '../phone';

declare const print: (text: string) => void;
declare const setTimeout: (f: () => void, ms: number) => unknown;

async function main(): Promise<void> {
  const figures: PhoneFigures[] = [];
  for (const row of PHONE_ROWS) {
    figures.push(await phoneRunner(row.input, { now: () => Date.now(), later: setTimeout }));
  }
  print(JSON.stringify(figures));
}

void main();
