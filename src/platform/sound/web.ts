import type { SoundPlayer } from './index.ts';

/** In a browser the sounds of the app's package are not at hand: nothing plays. */
export function createWebSoundPlayer(): SoundPlayer {
  return { play: () => undefined, playDefault: () => undefined };
}
