import type { BackgroundMode } from './index.ts';

/** A browser page has no background mode: the calls do nothing and no event ever fires. */
export function createWebBackgroundMode(): BackgroundMode {
  let enabled = false;
  return {
    available: false,
    setDefaults: () => undefined,
    configure: () => undefined,
    on: () => undefined,
    setEnabled: (value) => void (enabled = value),
    isEnabled: () => enabled,
    disableWebViewOptimizations: () => undefined,
  };
}
