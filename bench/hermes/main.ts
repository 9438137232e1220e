// The Hermes bundle's entry: plays the cases and prints their figures as JSON.
import { playCases } from './cases';

declare const print: (text: string) => void;
declare const HERMES_SCALE: number;

print(JSON.stringify(playCases(() => Date.now(), HERMES_SCALE)));
