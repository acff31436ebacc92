/** Plays a sound file of the app's own package. */
export interface SoundPlayer {
  play(path: string): void;
  /** Plays the device's default notification sound. */
  playDefault(): void;
}
