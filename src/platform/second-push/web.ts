import type { SecondPush } from './index.ts';

/** A browser page has no second push service: registering fails at once. */
export function createWebSecondPush(): SecondPush {
  return {
    register() {
      throw new Error('push service not available');
    },
    defineHandler: () => undefined,
  };
}
