/*
 * Keeps the background mode in memory: calls that configure or enable it go into one list in the
 * order made, and handlers are held by event until fire runs them. The enabled flag is separate
 * from the events, so setEnabled runs no handler.
 */
import type { BackgroundMode, BackgroundModeEvent } from './index.ts';

export interface FakeBackgroundMode extends BackgroundMode {
  /** Every call, by operation name with its arguments, in order. */
  readonly calls: [operation: string, ...args: unknown[]][];
  /** Fires an event as the device does. */
  fire(event: BackgroundModeEvent): void;
}

export function createFakeBackgroundMode(): FakeBackgroundMode {
  const calls: [string, ...unknown[]][] = [];
  const handlers = new Map<BackgroundModeEvent, (() => void)[]>();
  let enabled = false;
  return {
    available: true,
    calls,
    setDefaults: (defaults) => void calls.push(['setDefaults', defaults]),
    configure: (notification) => void calls.push(['configure', notification]),
    on(event, handler) {
      calls.push(['on', event]);
      // A new array replaces the old one, so a handler added during a fire first runs at the next.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    setEnabled(value) {
      calls.push(['setEnabled', value]);
      enabled = value;
    },
    isEnabled: () => enabled,
    disableWebViewOptimizations: () => void calls.push(['disableWebViewOptimizations']),
    fire: (event) => handlers.get(event)?.forEach((handler) => handler()),
  };
}
