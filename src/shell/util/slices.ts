/**
 * Long work in slices: the work checks the slicer after each unit and, once a slice has run
 * its time, lets the page handle input and paint before it goes on. A refresh or a sync
 * cycle over a big day thus never holds the page for long at a time.
 */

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

/** A check to call after each unit of work: a promise to await once the slice has run `sliceMs`. */
export function createSlicer(sliceMs: number): () => Promise<void> | undefined {
  let sliceStart = performance.now();
  return () => {
    if (performance.now() - sliceStart < sliceMs) return undefined;
    return yieldToEventLoop().then(() => {
      sliceStart = performance.now();
    });
  };
}
