/*
 * Runs SoundManager against a fake port and a recording log, so loads, cut-offs and failures can
 * be driven by hand. Each test builds its own port, log and manager through setup, plays names,
 * then compares the sounds the port created with the names the manager still holds. The port's
 * switches for held loads and failures must be set before the call they are to affect.
 */
import { describe, expect, it } from 'vitest';
import { SoundManager } from './sound';
import { RecordingLog, FakeSoundPort, TEST_SOUND_URLS } from '../testing';

function setup() {
  const port = new FakeSoundPort();
  const log = new RecordingLog();
  const manager = new SoundManager(port, TEST_SOUND_URLS, log);
  return { port, log, manager };
}

describe('SoundManager', () => {
  it('a new play of a name cuts off the last; different names overlap', async () => {
    const { port, manager } = setup();
    await manager.playSound('profit');
    await manager.playSound('lose');
    await manager.playSound('profit');
    expect(port.sounds.map((s) => [s.url, s.volume])).toEqual([
      ['clip://profit', 0.7],
      ['clip://lose', 0.7],
      ['clip://profit', 0.7],
    ]);
    // Ids follow the order of loading, so the second "profit" is 3 and its start unloaded 1. Sound
    // 2 has another name and keeps playing.
    expect(port.playing().map((s) => s.id)).toEqual([2, 3]);
    // "stopOnWin" plays the win clip under its own name, beside "profit".
    await manager.playSound('stopOnWin');
    expect(port.playing().map((s) => s.url)).toEqual([
      'clip://lose',
      'clip://profit',
      'clip://profit',
    ]);
    expect(manager.loadedNames().sort()).toEqual(['lose', 'profit', 'stopOnWin']);
  });

  it('a play overtaken while loading is dropped: only the newest plays', async () => {
    const { port, manager } = setup();
    // With loads held, both plays pass the counter before either clip lands. The first then finds
    // 2 where it had noted 1, and unloads its own clip.
    port.holdLoads = true;
    const first = manager.playSound('lose');
    const second = manager.playSound('lose');
    port.holdLoads = false;
    port.releaseLoads();
    await Promise.all([first, second]);
    expect(port.sounds).toHaveLength(2);
    expect(port.playing()).toHaveLength(1);
    expect(port.sounds.filter((s) => s.unloaded)).toHaveLength(1);
  });

  it('at its end a clip is unloaded and leaves the map only if it is still the one there', async () => {
    const { port, manager } = setup();
    await manager.playSound('profit');
    const first = port.sounds[0]!;
    await manager.playSound('profit');
    const second = port.sounds[1]!;
    first.finish(); // cut off already; must not remove the newer play
    expect(manager.loadedNames()).toEqual(['profit']);
    second.finish();
    // The end handler does not await its unload, so the test yields a turn before reading the
    // flag.
    await Promise.resolve();
    expect(second.unloaded).toBe(true);
    expect(manager.loadedNames()).toEqual([]);
  });

  it('failures are logged, never thrown; unknown names do nothing', async () => {
    const { port, log, manager } = setup();
    port.failAudioMode = true;
    await manager.init();
    port.failLoad = true;
    await expect(manager.playSound('takeProfit')).resolves.toBeUndefined();
    port.failLoad = false;
    port.failPlay = true;
    await manager.playSound('lose');
    await manager.playSound('nonsense');
    expect(log.texts('error')).toEqual([
      'SoundManager init error: audio mode failed',
      'SoundManager playSound(takeProfit) error: cannot load clip://take-profit',
      'SoundManager playSound(lose) error: play failed',
    ]);
    // The failed load created no sound, and "nonsense" has no URL, so it returned before loading.
    expect(port.sounds.map((s) => s.url)).toEqual(['clip://lose']);
  });

  it('init sets the audio mode; cleanup unloads everything', async () => {
    const { port, manager } = setup();
    await manager.init();
    expect(port.audioModeSet).toBe(true);
    await manager.playSound('profit');
    await manager.playSound('lose');
    await manager.cleanup();
    expect(port.sounds.every((s) => s.unloaded)).toBe(true);
    expect(manager.loadedNames()).toEqual([]);
  });
});
