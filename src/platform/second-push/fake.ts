import type { SecondPush, SecondPushOptions } from './index.ts';

export interface FakeSecondPush extends SecondPush {
  readonly registrations: SecondPushOptions[];
  /** Calls the handler of that name with the event, as the service does. */
  fire(name: string, event: unknown): void;
  /** Answers the last registration's success (or error) callback. */
  answer(result: { value: string } | { fail: unknown }): void;
}

export function createFakeSecondPush(): FakeSecondPush {
  const registrations: SecondPushOptions[] = [];
  const handlers = new Map<string, (event: unknown) => void>();
  let last: { success: (result: string) => void; error: (error: unknown) => void } | undefined;
  return {
    registrations,
    register(success, error, options) {
      registrations.push(options);
      last = { success, error };
    },
    defineHandler: (name, handler) => void handlers.set(name, handler),
    fire: (name, event) => handlers.get(name)?.(event),
    answer(result) {
      if ('value' in result) last?.success(result.value);
      else last?.error(result.fail);
    },
  };
}
