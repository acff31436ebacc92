import { PictureCancelled, type Camera, type PictureOptions } from './index.ts';

/** A short Base64 text standing for a JPEG picture: what the fake answers unless told otherwise. */
export const FAKE_PICTURE =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP////////////////////////////////////////////////////////////////////////////////////8AAAsIAAEAAQEBEQD/xAAUAAEAAAAAAAAAAAAAAAAAAAAD/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQAAPwA//9k=';

type Answer = { picture: string } | { error: string } | { cancelled: true };

export interface FakeCamera extends Camera {
  /** Options of every picture asked for, in order. */
  readonly calls: PictureOptions[];
  /** The answers of the next requests, in order; after them FAKE_PICTURE. */
  answerNext(...answers: Answer[]): void;
}

export function createFakeCamera(): FakeCamera {
  const calls: PictureOptions[] = [];
  const queued: Answer[] = [];
  return {
    calls,
    answerNext(...answers) {
      queued.push(...answers);
    },
    getPicture(options) {
      calls.push({ ...options });
      const answer = queued.shift() ?? { picture: FAKE_PICTURE };
      if ('picture' in answer) return Promise.resolve(answer.picture);
      if ('error' in answer) return Promise.reject(new Error(answer.error));
      return Promise.reject(new PictureCancelled());
    },
  };
}
