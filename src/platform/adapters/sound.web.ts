// Sound clips through HTMLAudioElement.
import { Asset } from 'expo-asset';

import type { LoadedSound, SoundPort } from '../sound';

// Metro packages a file only through a literal require, so the clips are listed here.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro asset references */
const BUNDLED_CLIPS: Readonly<Record<string, number>> = {
  'bundled://profit': require('../../../assets/sounds/profit.wav'),
  'bundled://lose': require('../../../assets/sounds/lose.wav'),
  'bundled://take-profit': require('../../../assets/sounds/take-profit.wav'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** A "bundled://" address names a clip packaged with the app; anything else is a URL. */
export function clipUrl(url: string): string {
  if (Object.prototype.hasOwnProperty.call(BUNDLED_CLIPS, url)) {
    return Asset.fromModule(BUNDLED_CLIPS[url]).uri;
  }
  if (url.startsWith('bundled://')) throw new Error(`Unknown bundled clip ${url}`);
  return url;
}

class WebSound implements LoadedSound {
  private ended = false;
  private endCallback: (() => void) | undefined;
  private readonly onEnded = () => this.finish();

  constructor(private readonly audio: HTMLAudioElement) {
    audio.addEventListener('ended', this.onEnded);
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    const cb = this.endCallback;
    this.endCallback = undefined;
    cb?.();
  }

  async play(): Promise<void> {
    // Rejects when the browser refuses to play (autoplay policy, unsupported file).
    await this.audio.play();
  }

  async unload(): Promise<void> {
    this.audio.removeEventListener('ended', this.onEnded);
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  onEnd(callback: () => void): void {
    if (this.ended) {
      queueMicrotask(callback);
      return;
    }
    this.endCallback = callback;
  }
}

export function createSound(): SoundPort {
  return {
    async setAudioMode() {
      // Browsers have no audio mode; pages play whenever they are allowed to.
    },
    async load(url, volume) {
      if (typeof Audio !== 'function') throw new Error('Audio is not available');
      const audio = new Audio(clipUrl(url));
      audio.preload = 'auto';
      audio.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
      return new WebSound(audio);
    },
  };
}
