import type { Camera, CameraOptions } from './index.ts';

export interface FakeCamera extends Camera {
  /** Options of every picture asked for, in order. */
  readonly calls: CameraOptions[];
  /** The next picture requests answer these, in order (a picture, or a failure message). */
  script(...answers: ({ picture: string } | { error: string })[]): void;
}

/** A camera that answers from a script; without one it fails as a device without a camera. */
export function createFakeCamera(): FakeCamera {
  const calls: CameraOptions[] = [];
  const answers: ({ picture: string } | { error: string })[] = [];
  return {
    calls,
    script(...next) {
      answers.push(...next);
    },
    async getPicture(options) {
      calls.push({ ...options });
      const answer = answers.shift() ?? { error: 'No camera available' };
      if ('error' in answer) throw new Error(answer.error);
      return options.result === 'file'
        ? `file:///fake/${calls.length}.jpg#${answer.picture}`
        : answer.picture;
    },
    async readPicture(address) {
      const at = address.indexOf('#');
      if (!address.startsWith('file:///fake/') || at < 0) throw new Error('no such file');
      return address.slice(at + 1);
    },
  };
}
