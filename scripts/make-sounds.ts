// Writes the three sound clips of the app (assets/sounds/*.wav): sine tones under an envelope,
// 16-bit mono PCM at 22050 Hz. Deterministic, so re-running it gives the same files.
//   npx tsx scripts/make-sounds.ts [--out DIR]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;

interface Note {
  /** Start and end frequency in Hz; different values glide between them. */
  from: number;
  to?: number;
  /** Start time and length in seconds. */
  at: number;
  length: number;
  gain: number;
}

/** Mixes the notes into floating samples in [-1, 1]. */
function render(notes: Note[], totalSeconds: number): Float64Array {
  const out = new Float64Array(Math.round(totalSeconds * RATE));
  for (const note of notes) {
    const start = Math.round(note.at * RATE);
    const count = Math.round(note.length * RATE);
    const to = note.to ?? note.from;
    let phase = 0;
    for (let i = 0; i < count && start + i < out.length; i++) {
      const t = i / RATE;
      const progress = i / count;
      // Exponential glide keeps the pitch change even to the ear.
      const freq = note.from * Math.pow(to / note.from, progress);
      phase += (2 * Math.PI * freq) / RATE;
      // 5 ms attack, exponential decay, and a 10 ms fade at the end so nothing clicks.
      const attack = Math.min(1, t / 0.005);
      const decay = Math.exp(-3.5 * progress);
      const release = Math.min(1, (count - i) / (0.01 * RATE));
      const env = attack * decay * release;
      // A quiet octave and twelfth give the tone a bell-like colour.
      const wave = Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase);
      out[start + i] = (out[start + i] ?? 0) + (note.gain * env * wave) / 1.35;
    }
  }
  return out;
}

/** A RIFF/WAVE file: 16-bit signed little-endian mono PCM. */
function encodeWav(samples: Float64Array, rate = RATE): Buffer {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!)); // i < samples.length
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

const CLIPS: Record<string, { notes: Note[]; seconds: number }> = {
  // Rising two-tone chime: A5 then E6.
  profit: {
    seconds: 0.42,
    notes: [
      { from: 880, at: 0, length: 0.16, gain: 0.7 },
      { from: 1318.5, at: 0.12, length: 0.3, gain: 0.7 },
    ],
  },
  // Falling tone: A4 gliding down to A3.
  lose: {
    seconds: 0.45,
    notes: [{ from: 440, to: 220, at: 0, length: 0.45, gain: 0.8 }],
  },
  // Three-note arpeggio: C5, E5, G5, the last one held.
  'take-profit': {
    seconds: 0.6,
    notes: [
      { from: 523.25, at: 0, length: 0.14, gain: 0.65 },
      { from: 659.25, at: 0.12, length: 0.14, gain: 0.65 },
      { from: 783.99, at: 0.24, length: 0.36, gain: 0.7 },
    ],
  },
};

function main(): void {
  const outFlag = process.argv.indexOf('--out');
  const dir =
    (outFlag > 0 ? process.argv[outFlag + 1] : undefined) ??
    join(__dirname, '..', 'assets', 'sounds');
  mkdirSync(dir, { recursive: true });
  for (const [name, clip] of Object.entries(CLIPS)) {
    const file = join(dir, `${name}.wav`);
    writeFileSync(file, encodeWav(render(clip.notes, clip.seconds)));
    console.log(`wrote ${file}`);
  }
}

main();
