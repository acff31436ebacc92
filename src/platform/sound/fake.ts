import type { SoundPlayer } from './index.ts';

export interface FakeSoundPlayer extends SoundPlayer {
  /** The paths played, '(default)' for the default sound. */
  readonly played: string[];
}

export function createFakeSoundPlayer(): FakeSoundPlayer {
  const played: string[] = [];
  return { played, play: (path) => void played.push(path), playDefault: () => void played.push('(default)') };
}
