// Test knobs: maintenance, reported version, latency and injected failures.
import { APP_VERSION } from '../src/config';

export type FailureKind =
  'http500' | 'refusal' | 'html' | 'drop' | 'dropAfter' | 'cutAfter' | 'late';

export interface SandboxFailure {
  kind: FailureKind;
  paths?: string[];
  count?: number;
  message?: string;
  /** `late`: how long the request waits before it is carried out and answered. */
  delayMs?: number;
}

/** A share of the matching requests fails, each with a kind drawn from `kinds`. */
export interface FaultMix {
  rate: number;
  kinds: FailureKind[];
  paths?: string[];
  /** The wait of a `late` fault; by default longer than the app's 30 s time-out. */
  lateMs?: number;
  /** Seeds the draws, so a run can be repeated. */
  seed?: number;
}

/** The wait of a `late` failure unless told: longer than the app's 30 s request time-out. */
export const LATE_DEFAULT_MS = 35_000;

export interface SandboxKnobs {
  maintenance: boolean;
  maintenanceMessage: string;
  version: string;
  latencyMs: number;
  failure: null | SandboxFailure;
  faults: null | FaultMix;
}

export const FAILURE_KINDS: readonly FailureKind[] = [
  'http500',
  'refusal',
  'html',
  'drop',
  'dropAfter',
  'cutAfter',
  'late',
];

export function defaultKnobs(): SandboxKnobs {
  return {
    maintenance: false,
    maintenanceMessage: 'The service is under maintenance. Please try again later.',
    version: APP_VERSION,
    latencyMs: 0,
    failure: null,
    faults: null,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks a patch from outside (HTTP, CLI); throws an Error naming the first bad member. */
export function validateKnobsPatch(patch: unknown): Partial<SandboxKnobs> {
  if (!isRecord(patch)) throw new Error('knobs patch must be a JSON object');
  const out: Partial<SandboxKnobs> = {};
  for (const [key, v] of Object.entries(patch)) {
    switch (key) {
      case 'maintenance':
        if (typeof v !== 'boolean') throw new Error('maintenance must be a boolean');
        out.maintenance = v;
        break;
      case 'maintenanceMessage':
      case 'version':
        if (typeof v !== 'string') throw new Error(`${key} must be a string`);
        out[key] = v;
        break;
      case 'latencyMs':
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 600_000) {
          throw new Error('latencyMs must be a number from 0 to 600000');
        }
        out.latencyMs = v;
        break;
      case 'failure':
        out.failure = v === null ? null : validateFailure(v);
        break;
      case 'faults':
        out.faults = v === null ? null : validateFaults(v);
        break;
      default:
        throw new Error(`unknown knob ${key}`);
    }
  }
  return out;
}

function validateFailure(v: unknown): SandboxFailure {
  if (!isRecord(v)) throw new Error('failure must be null or an object');
  const kind = v.kind;
  if (typeof kind !== 'string' || !FAILURE_KINDS.includes(kind as FailureKind)) {
    throw new Error(`failure.kind must be one of ${FAILURE_KINDS.join(', ')}`);
  }
  const f: SandboxFailure = { kind: kind as FailureKind };
  for (const key of Object.keys(v)) {
    if (!['kind', 'paths', 'count', 'message', 'delayMs'].includes(key))
      throw new Error(`unknown failure.${key}`);
  }
  if (v.paths !== undefined) {
    if (!Array.isArray(v.paths) || !v.paths.every((p) => typeof p === 'string')) {
      throw new Error('failure.paths must be a list of paths');
    }
    f.paths = v.paths as string[];
  }
  if (v.count !== undefined) {
    if (typeof v.count !== 'number' || !Number.isInteger(v.count) || v.count < 1) {
      throw new Error('failure.count must be a whole number of at least 1');
    }
    f.count = v.count;
  }
  if (v.message !== undefined) {
    if (typeof v.message !== 'string') throw new Error('failure.message must be a string');
    f.message = v.message;
  }
  if (v.delayMs !== undefined) f.delayMs = waitMs(v.delayMs, 'failure.delayMs');
  return f;
}

function waitMs(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 600_000) {
    throw new Error(`${name} must be a number from 0 to 600000`);
  }
  return v;
}

function validateFaults(v: unknown): FaultMix {
  if (!isRecord(v)) throw new Error('faults must be null or an object');
  for (const key of Object.keys(v)) {
    if (!['rate', 'kinds', 'paths', 'lateMs', 'seed'].includes(key)) {
      throw new Error(`unknown faults.${key}`);
    }
  }
  if (typeof v.rate !== 'number' || !(v.rate >= 0 && v.rate <= 1)) {
    throw new Error('faults.rate must be a number from 0 to 1');
  }
  const kinds = v.kinds;
  if (
    !Array.isArray(kinds) ||
    kinds.length === 0 ||
    !kinds.every((k) => FAILURE_KINDS.includes(k as FailureKind))
  ) {
    throw new Error(`faults.kinds must list some of ${FAILURE_KINDS.join(', ')}`);
  }
  const mix: FaultMix = { rate: v.rate, kinds: kinds as FailureKind[] };
  if (v.paths !== undefined) {
    if (!Array.isArray(v.paths) || !v.paths.every((p) => typeof p === 'string')) {
      throw new Error('faults.paths must be a list of paths');
    }
    mix.paths = v.paths as string[];
  }
  if (v.lateMs !== undefined) mix.lateMs = waitMs(v.lateMs, 'faults.lateMs');
  if (v.seed !== undefined) {
    if (typeof v.seed !== 'number' || !Number.isInteger(v.seed)) {
      throw new Error('faults.seed must be a whole number');
    }
    mix.seed = v.seed;
  }
  return mix;
}

/** Draws of a fault mix: a small seeded generator (mulberry32), so a run repeats. */
export class FaultDraws {
  private state: number;
  /** Faults drawn so far, by kind. */
  readonly counts: Partial<Record<FailureKind, number>> = {};
  constructor(seed = Date.now()) {
    this.state = seed >>> 0;
  }
  private next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /** The fault for this request, if the mix draws one. */
  take(mix: FaultMix, path: string): SandboxFailure | null {
    if (mix.paths && mix.paths.length > 0 && !mix.paths.includes(path)) return null;
    if (!(this.next() < mix.rate)) return null;
    const kind = mix.kinds[Math.floor(this.next() * mix.kinds.length)] ?? mix.kinds[0]!;
    this.counts[kind] = (this.counts[kind] ?? 0) + 1;
    return { kind, delayMs: mix.lateMs };
  }
}

/**
 * The failure to inject for this request, if any. A counted failure is used up here: its count
 * drops by one and the knob clears when it reaches zero.
 */
export function takeFailure(knobs: SandboxKnobs, path: string): SandboxFailure | null {
  const f = knobs.failure;
  if (!f) return null;
  if (f.paths && f.paths.length > 0 && !f.paths.includes(path)) return null;
  if (f.count !== undefined) {
    f.count -= 1;
    if (f.count <= 0) knobs.failure = null;
  }
  return f;
}
