/*
 * Exercises the fake clock through its public methods: order and reading of one-off timers,
 * repetition, and promise work between timers. The clock moves only when told, so no test waits
 * out the delays it names.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from './fake.ts';

describe('the fake clock', () => {
  it('runs timers only as it is moved, in the order they fall due, each at its own time', () => {
    const clock = createFakeClock(new Date(2024, 2, 5, 9, 0, 0));
    const ran: string[] = [];
    const at = (name: string) => () => ran.push(`${name}@${clock.now().getSeconds()}`);
    clock.setTimeout(at('late'), 3000);
    clock.setTimeout(at('early'), 1000);
    clock.setTimeout(at('same'), 1000);
    const cancelled = clock.setTimeout(at('cancelled'), 500);
    clock.clearTimeout(cancelled);
    expect(ran).toEqual([]);
    expect(clock.pending()).toBe(3);

    // This stops 1 ms short of the two timers due at 1000. The next move ends at exactly 3000, so
    // a timer due at the very end of a move must run too.
    clock.advance(999);
    expect(ran).toEqual([]);
    clock.advance(2001);
    expect(ran).toEqual(['early@1', 'same@1', 'late@3']);
    expect(clock.now()).toEqual(new Date(2024, 2, 5, 9, 0, 3));
    expect(clock.pending()).toBe(0);
  });

  it('repeats an interval until it is cancelled, and runs a timer a step set within the move', () => {
    const clock = createFakeClock();
    const ran: string[] = [];
    let ticks = 0;
    const every = clock.setInterval(() => {
      ticks++;
      if (ticks === 2) clock.setTimeout(() => ran.push('set by the second tick'), 50);
    }, 100);
    // Ticks fall at 100, 200 and 300. The second sets a timer due at 250, inside the same move.
    clock.advance(350);
    expect(ticks).toBe(3);
    expect(ran).toEqual(['set by the second tick']);
    clock.clearInterval(every);
    clock.advance(1000);
    expect(ticks).toBe(3);
  });

  it('lets the work a timer started go on before the next one runs', async () => {
    const clock = createFakeClock();
    const ran: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => {
          ran.push('work of the first');
          clock.setTimeout(() => ran.push('set by that work'), 10);
        });
    }, 10);
    clock.setTimeout(() => ran.push('second'), 20);
    // The first timer's work runs at 10 and sets a timer due at 20, level with "second"; the one
    // set earlier goes first.
    await clock.advanceAsync(20);
    expect(ran).toEqual(['work of the first', 'second', 'set by that work']);

    clock.setTimeout(() => ran.push('far off'), 60_000);
    await clock.runAllAsync();
    expect(ran.at(-1)).toBe('far off');
    expect(clock.pending()).toBe(0);
  });
});
