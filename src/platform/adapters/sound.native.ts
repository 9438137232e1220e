// Sound clips through expo-audio.
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioSource,
  type AudioStatus,
} from 'expo-audio';

import type { LoadedSound, SoundPort } from '../sound';
import { bundledClip, ClipEnd } from './soundCommon';

/** A "bundled://" address names a clip packaged with the app; anything else is a URI. */
export function clipSource(url: string): AudioSource {
  const asset = bundledClip(url);
  return asset !== undefined ? asset : { uri: url };
}

class NativeSound implements LoadedSound {
  private readonly end = new ClipEnd();
  private removed = false;
  private readonly subscription: { remove(): void };

  constructor(private readonly player: AudioPlayer) {
    // Listen from the start so an end that comes before onEnd() is not missed.
    this.subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.didJustFinish) this.end.finish();
    });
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
    this.end.onEnd(callback);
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
