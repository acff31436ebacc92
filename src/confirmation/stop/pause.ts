/** Waits the given time; the steps that lead on after a pause use it. */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
