// Sound clips through expo-audio.
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioSource,
  type AudioStatus,
} from 'expo-audio';

import type { LoadedSound, SoundPort } from '../sound';

// Metro packages a file only through a literal require, so the clips are listed here.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro asset references */
const BUNDLED_CLIPS: Readonly<Record<string, number>> = {
  'bundled://profit': require('../../../assets/sounds/profit.wav'),
  'bundled://lose': require('../../../assets/sounds/lose.wav'),
  'bundled://take-profit': require('../../../assets/sounds/take-profit.wav'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** A "bundled://" address names a clip packaged with the app; anything else is a URI. */
export function clipSource(url: string): AudioSource {
  if (Object.prototype.hasOwnProperty.call(BUNDLED_CLIPS, url)) return BUNDLED_CLIPS[url];
  if (url.startsWith('bundled://')) throw new Error(`Unknown bundled clip ${url}`);
  return { uri: url };
}

class NativeSound implements LoadedSound {
  private ended = false;
  private removed = false;
  private endCallback: (() => void) | undefined;
  private readonly subscription: { remove(): void };

  constructor(private readonly player: AudioPlayer) {
    // Listen from the start so an end that comes before onEnd() is not missed.
    this.subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.didJustFinish) this.finish();
    });
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    const cb = this.endCallback;
    this.endCallback = undefined;
    cb?.();
  }

  async play(): Promise<void> {
    this.player.play();
  }

  async unload(): Promise<void> {
    if (this.removed) return;
    this.removed = true;
    this.subscription.remove();
    this.player.remove();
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
      await setAudioModeAsync({
        playsInSilentMode: true,
        // The bot plays on behind the lock screen; notifee's foreground service keeps the process.
        shouldPlayInBackground: true,
        // Other apps' audio is lowered, not stopped, while a clip plays.
        interruptionMode: 'duckOthers',
      });
    },
    async load(url, volume) {
      const player = createAudioPlayer(clipSource(url));
      player.volume = volume;
      return new NativeSound(player);
    },
  };
}
