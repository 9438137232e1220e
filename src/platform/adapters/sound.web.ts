// Sound clips through HTMLAudioElement.
import { Asset } from 'expo-asset';

import type { LoadedSound, SoundPort } from '../sound';
import { bundledClip, ClipEnd } from './soundCommon';

/** A "bundled://" address names a clip packaged with the app; anything else is a URL. */
export function clipUrl(url: string): string {
  const asset = bundledClip(url);
  return asset !== undefined ? Asset.fromModule(asset).uri : url;
}

class WebSound implements LoadedSound {
  private readonly end = new ClipEnd();
  private readonly onEnded = () => this.end.finish();

  constructor(private readonly audio: HTMLAudioElement) {
    audio.addEventListener('ended', this.onEnded);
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
    this.end.onEnd(callback);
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
