// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createIonicUi, type OverlayKit } from './ui.ts';

/** A loading controller whose spinners are made only when the test says so. */
function slowLoadingKit() {
  // Each entry completes one create call, in the order the calls came in.
  const pending: (() => void)[] = [];
  const onScreen = new Set<number>();
  let made = 0;
  const loadingController = {
    create: () =>
      new Promise((resolve) => {
        // The number is taken when the spinner is asked for, not when it is made, so made() also
        // counts those still pending.
        const id = ++made;
        pending.push(() =>
          resolve({
            present: async () => void onScreen.add(id),
            // Removes just this spinner's own number, so one that was presented and never
            // dismissed stays in the set and shows up in its size.
            dismiss: async () => onScreen.delete(id),
          }),
        );
      }),
  };
  const kit = { loadingController } as unknown as OverlayKit;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Lets every spinner asked for so far be made. */
  async function makeAll() {
    // The service asks for a spinner once the overlay's code is there (a few promise steps).
    await settle();
    // Finishing one spinner can lead to another being asked for, so the queue is checked again
    // after each one has settled.
    while (pending.length) {
      pending.shift()!();
      await settle();
    }
  }
  return { kit, onScreen, makeAll, made: () => made };
}

describe('loading spinner', () => {
  // Each row is a run of calls made without a pause, so the last wish must win. In "show show
  // hide" a single hide is enough after two shows: calls are not counted against each other.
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
    // No spinner has been made up to this point, so all steps of the row were taken while creation
    // was still open.
    await makeAll();
    expect(onScreen.size).toBe(expected);
  });

  it('shows again after a quick show and hide', async () => {
    const { kit, onScreen, makeAll } = slowLoadingKit();
    const ui = createIonicUi(window, kit);
    ui.showLoading();
    // Unlike the rows above, the hidden spinner is played out completely before the next show,
    // which proves that no leftover state blocks a later one.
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

describe('a popup after the spinner', () => {
  /** A spinner that enters and leaves only when the test says so, and popups noting what was on screen. */
  function steppedKit() {
    // Holds the finish of each running animation; the spinner stays "entering" or "leaving" until
    // its entry is called.
    const steps: (() => void)[] = [];
    let spinner: 'none' | 'entering' | 'shown' | 'leaving' = 'none';
    const popupsOver: string[] = [];
    const loadingController = {
      create: async () => ({
        present: () =>
          new Promise<void>((resolve) => {
            spinner = 'entering';
            // The state changes before the promise resolves, so code waiting on present already
            // finds the spinner shown.
            steps.push(() => ((spinner = 'shown'), resolve()));
          }),
        dismiss: () =>
          new Promise<boolean>((resolve) => {
            spinner = 'leaving';
            steps.push(() => ((spinner = 'none'), resolve(true)));
          }),
      }),
    };
    const alertController = {
      create: async () => {
        // Records the spinner's state when the popup is created, which is the moment the order of
        // the two matters.
        popupsOver.push(spinner);
        return { present: async () => undefined, onDidDismiss: async () => ({}) };
      },
    };
    const kit = { loadingController, alertController } as unknown as OverlayKit;
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    async function step() {
      await settle();
      // Finishes at most one animation, and does nothing when none is waiting. The settling before
      // it lets a pending present or dismiss queue itself first.
      steps.shift()?.();
      await settle();
    }
    return { kit, popupsOver, step };
  }

  it('waits until a spinner hidden just before has left the screen', async () => {
    const { kit, popupsOver, step } = steppedKit();
    const ui = createIonicUi(window, kit);
    ui.showLoading();
    ui.hideLoading();
    // Not awaited here: the popup waits for the spinner, which moves only through the step calls
    // below, so awaiting it now would never end.
    const shown = ui.popup('Invalid Login', 'Your username and password wrong.');
    await step(); // the spinner has entered, and starts to leave at once
    expect(popupsOver).toEqual([]);
    await step(); // it has left
    await shown;
    expect(popupsOver).toEqual(['none']);
  });

  it('shows at once over a spinner that is still wanted', async () => {
    const { kit, popupsOver, step } = steppedKit();
    const ui = createIonicUi(window, kit);
    ui.showLoading();
    await step();
    // Can be awaited directly, since no hide was asked for; a popup that waited for the spinner to
    // leave would hang here.
    await ui.popup('Info!', 'Plan changed');
    expect(popupsOver).toEqual(['shown']);
  });
});

describe('modal dialog', () => {
  /** A modal controller whose dialogs finish sliding in only when the test says so. */
  function slidingKit() {
    const log: string[] = [];
    // Does nothing until present replaces it with the function that ends the animation.
    let slideIn: () => void = () => undefined;
    const modalController = {
      create: async () => {
        let dismissed: (detail: { data?: unknown }) => void = () => undefined;
        return {
          present: () =>
            new Promise<void>((resolve) => {
              log.push('sliding in');
              slideIn = () => (log.push('shown'), resolve());
            }),
          dismiss: async (data?: unknown) => {
            log.push('closed');
            dismissed({ data });
            return true;
          },
          // Must be called before dismiss, because it installs the function that receives the
          // closing data; until then that data goes nowhere.
          onDidDismiss: () => new Promise((resolve) => (dismissed = resolve)),
        };
      },
    };
    const kit = { modalController } as unknown as OverlayKit;
    // Wrapped in a function so that the current slideIn is looked up at call time; passing the
    // variable itself would hand out the initial empty one.
    return { kit, log, slideIn: () => slideIn() };
  }

  it('hands its handle over as it starts to show; a close asked for meanwhile closes it once shown', async () => {
    const { kit, log, slideIn } = slidingKit();
    const ui = createIonicUi(window, kit);
    // Resolves while present is still pending, so the caller gets its handle during the slide.
    const handle = await ui.modal('<p>Collection Successfully</p>', {});
    expect(log).toEqual(['sliding in']);
    const closing = handle.close('ok');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The close has had time to run, yet nothing is logged as closed: it waits for the dialog to
    // finish sliding in.
    expect(log).toEqual(['sliding in']);
    slideIn();
    await closing;
    expect(log).toEqual(['sliding in', 'shown', 'closed']);
    // The value given to close travels through dismiss and onDidDismiss and comes out as the
    // result of closed.
    expect(await handle.closed).toBe('ok');
  });
});
