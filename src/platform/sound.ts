// Short sound clips.

export interface LoadedSound {
  /** Starts playing; resolves once playback has started. */
  play(): Promise<void>;
  unload(): Promise<void>;
  /** Called once when the clip has played to its end. */
  onEnd(callback: () => void): void;
}

export interface SoundPort {
  /** Plays in silent mode and in the background where the platform allows it. */
  setAudioMode(): Promise<void>;
  load(url: string, volume: number): Promise<LoadedSound>;
}
