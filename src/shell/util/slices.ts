/**
 * Long work in slices: the work checks the slicer after each unit and, once a slice has run
 * its time, lets the page handle input and paint before it goes on. A refresh or a sync
 * cycle over a big day thus never holds the page for long at a time.
 */

/** Lets the event loop run: a task of its own, without the clamping of nested timers. */
export function yieldToEventLoop(): Promise<void> {
  // A yield, not a timer: nothing is timed, the task only lets the page run first.
  // eslint-disable-next-line no-restricted-globals
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Lets everything else the page has waiting go first (input, drawing, timers, replies) where
 * the web view can rank tasks, and yields to the event loop otherwise. For work that may wait:
 * several such works at once still leave the page its turn after each slice.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return yieldToEventLoop();
  return scheduler.postTask(() => undefined, { priority: 'background' });
}

/**
 * A check to call after each unit of work: a promise to await once the slice has run
 * `sliceMs`, which resolves after `pause`.
 */
export function createSlicer(
  sliceMs: number,
  pause: () => Promise<void> = yieldToEventLoop,
): () => Promise<void> | undefined {
  let sliceStart = performance.now();
  return () => {
    if (performance.now() - sliceStart < sliceMs) return undefined;
    return pause().then(() => {
      sliceStart = performance.now();
    });
  };
}
