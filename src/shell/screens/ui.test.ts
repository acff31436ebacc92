// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createIonicUi, type OverlayKit } from './ui.ts';

/** A loading controller whose spinners are made only when the test says so. */
function slowLoadingKit() {
  const pending: (() => void)[] = [];
  const onScreen = new Set<number>();
  let made = 0;
  const loadingController = {
    create: () =>
      new Promise((resolve) => {
        const id = ++made;
        pending.push(() =>
          resolve({
            present: async () => void onScreen.add(id),
            dismiss: async () => onScreen.delete(id),
          }),
        );
      }),
  };
  const kit = { loadingController } as unknown as OverlayKit;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Lets every spinner asked for so far be made. */
  async function makeAll() {
    while (pending.length) {
      pending.shift()!();
      await settle();
    }
  }
  return { kit, onScreen, makeAll, made: () => made };
}

describe('loading spinner', () => {
  it.each([
    ['show', 1],
    ['show hide', 0],
    ['show hide show', 1],
    ['show hide show hide', 0],
    ['show show hide', 0],
  ])('after "%s" while the spinner is still being made, %i is on screen', async (steps, expected) => {
    const { kit, onScreen, makeAll } = slowLoadingKit();
    const ui = createIonicUi(window, kit);
    for (const step of steps.split(' ')) {
      if (step === 'show') ui.showLoading();
      else ui.hideLoading();
    }
    await makeAll();
    expect(onScreen.size).toBe(expected);
  });

  it('shows again after a quick show and hide', async () => {
    const { kit, onScreen, makeAll } = slowLoadingKit();
    const ui = createIonicUi(window, kit);
    ui.showLoading();
    ui.hideLoading();
    await makeAll();
    ui.showLoading();
    await makeAll();
    expect(onScreen.size).toBe(1);
    ui.hideLoading();
    await makeAll();
    expect(onScreen.size).toBe(0);
  });
});
