// Short sound effects of the bot. A new play of a name cuts off the last play of that name;
// different names play side by side. Nothing here fails towards the caller.
import type { DebugLog } from '../platform/log';
import type { LoadedSound, SoundPort } from '../platform/sound';

export type SoundName = 'profit' | 'lose' | 'stopOnWin' | 'takeProfit';

export interface SoundUrls {
  profit: string;
  lose: string;
  takeProfit: string;
}

export const SOUND_VOLUME = 0.7;

async function quietUnload(sound: LoadedSound): Promise<void> {
  try {
    await sound.unload();
  } catch {
    // An unload that fails leaves nothing for us to do.
  }
}

export class SoundManager {
  private readonly table: Readonly<Record<string, string>>;
  private readonly sounds = new Map<string, LoadedSound>();
  // Counts the plays of each name, so that a load overtaken by a newer play of the same name is
  // dropped instead of playing over it.
  private readonly plays = new Map<string, number>();

  constructor(
    private readonly port: SoundPort,
    urls: SoundUrls,
    private readonly log: DebugLog,
  ) {
    // "stopOnWin" shares the win clip.
    this.table = {
      profit: urls.profit,
      lose: urls.lose,
      stopOnWin: urls.profit,
      takeProfit: urls.takeProfit,
    };
  }

  async init(): Promise<void> {
    try {
      await this.port.setAudioMode();
    } catch (error) {
      this.log.error('SoundManager init error:', error);
    }
  }

  async playSound(name: SoundName | string): Promise<void> {
    const play = (this.plays.get(name) ?? 0) + 1;
    this.plays.set(name, play);
    try {
      const previous = this.sounds.get(name);
      if (previous) {
        this.sounds.delete(name);
        await quietUnload(previous);
      }
      const url = Object.prototype.hasOwnProperty.call(this.table, name)
        ? this.table[name]
        : undefined;
      if (!url) return;
      const sound = await this.port.load(url, SOUND_VOLUME);
      if (this.plays.get(name) !== play) {
        // A newer play of this name started while this one loaded.
        await quietUnload(sound);
        return;
      }
      const current = this.sounds.get(name);
      if (current) await quietUnload(current);
      this.sounds.set(name, sound);
      sound.onEnd(() => {
        if (this.sounds.get(name) === sound) this.sounds.delete(name);
        void quietUnload(sound);
      });
      await sound.play();
    } catch (error) {
      this.log.error(`SoundManager playSound(${name}) error:`, error);
    }
  }

  async cleanup(): Promise<void> {
    const loaded = [...this.sounds.values()];
    this.sounds.clear();
    // Plays still loading are dropped when their load lands.
    for (const name of this.plays.keys()) this.plays.set(name, (this.plays.get(name) ?? 0) + 1);
    await Promise.all(loaded.map(quietUnload));
  }

  /** Names with a sound loaded now (for tests and diagnostics). */
  loadedNames(): string[] {
    return [...this.sounds.keys()];
  }
}
