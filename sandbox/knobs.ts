// Test knobs: maintenance, reported version, latency and injected failures.
import { APP_VERSION } from '../src/config';

export type FailureKind = 'http500' | 'refusal' | 'html' | 'drop' | 'dropAfter' | 'cutAfter';

export interface SandboxFailure {
  kind: FailureKind;
  paths?: string[];
  count?: number;
  message?: string;
}

export interface SandboxKnobs {
  maintenance: boolean;
  maintenanceMessage: string;
  version: string;
  latencyMs: number;
  failure: null | SandboxFailure;
}

export const FAILURE_KINDS: readonly FailureKind[] = [
  'http500',
  'refusal',
  'html',
  'drop',
  'dropAfter',
  'cutAfter',
];

export function defaultKnobs(): SandboxKnobs {
  return {
    maintenance: false,
    maintenanceMessage: 'The service is under maintenance. Please try again later.',
    version: APP_VERSION,
    latencyMs: 0,
    failure: null,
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
    if (!['kind', 'paths', 'count', 'message'].includes(key))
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
  return f;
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
