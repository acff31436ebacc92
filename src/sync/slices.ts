/**
 * Long work in slices: the work checks the slicer after each unit and, once a slice has run
 * its time, lets the page handle input and paint before it goes on. A sync cycle over a big
 * day thus never holds the page for more than a frame at a time.
 */

/** How long one slice runs before it yields; well inside one frame of 60 per second. */
export const SLICE_MS = 8;

/** Lets the event loop run: a task of its own, without the clamping of nested timers. */
export function yieldToEventLoop(): Promise<void> {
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

/** A check to call after each unit of work: a promise to await once the slice has run long enough. */
export function createSlicer(sliceMs: number = SLICE_MS): () => Promise<void> | undefined {
  let sliceStart = performance.now();
  return () => {
    if (performance.now() - sliceStart < sliceMs) return undefined;
    return yieldToEventLoop().then(() => {
      sliceStart = performance.now();
    });
  };
}
