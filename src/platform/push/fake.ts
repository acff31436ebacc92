import type { PushRegistration } from './index.ts';

export interface FakePushRegistration extends PushRegistration {
  /** How often setupListeners was called. */
  readonly calls: number;
  /** undefined: the registration succeeds; a text: it fails at once with that message. */
  setFailure(message: string | undefined): void;
}

export function createFakePushRegistration(failure?: string): FakePushRegistration {
  let calls = 0;
  let failWith = failure;
  return {
    get calls() {
      return calls;
    },
    setupListeners() {
      calls++;
      return failWith === undefined ? Promise.resolve() : Promise.reject(new Error(failWith));
    },
    setFailure(message) {
      failWith = message;
    },
  };
}
