// What the native and web sound adapters share: the packaged clips by their "bundled://" address
// and the once-only end-of-clip callback.

// Metro packages a file only through a literal require, so the clips are listed here.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro asset references */
const BUNDLED_CLIPS: Readonly<Record<string, number>> = {
  'bundled://profit': require('../../../assets/sounds/profit.wav'),
  'bundled://lose': require('../../../assets/sounds/lose.wav'),
  'bundled://take-profit': require('../../../assets/sounds/take-profit.wav'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The packaged asset a "bundled://" address names; undefined for any other address, which the
 * adapter plays as it is. An unknown "bundled://" name is an error.
 */
export function bundledClip(url: string): number | undefined {
  if (Object.prototype.hasOwnProperty.call(BUNDLED_CLIPS, url)) return BUNDLED_CLIPS[url];
  if (url.startsWith('bundled://')) throw new Error(`Unknown bundled clip ${url}`);
  return undefined;
}

/** The end of one clip: the callback runs once, and at once when the clip has already ended. */
export class ClipEnd {
  private ended = false;
  private callback: (() => void) | undefined;

  finish(): void {
    if (this.ended) return;
    this.ended = true;
    const cb = this.callback;
    this.callback = undefined;
    cb?.();
  }

  onEnd(callback: () => void): void {
    if (this.ended) {
      queueMicrotask(callback);
      return;
    }
    this.callback = callback;
  }
}
