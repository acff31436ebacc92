/**
 * The entries of screens: each entry of a screen gets fresh state, runs the logic registered
 * under the screen's controller name with the services its definition names, and runs the
 * steps its logic asked for when it is left. The entries shown are found by their key.
 */
import { computed, reactive, shallowRef, type ShallowRef } from 'vue';
import type { CorvaneAppModule } from './corvane-app.ts';
import type { ScreenDefinition, ScreenState } from './define-screen.ts';
import type { Leaving, ScreenHandle, ScreenServices, ServiceName } from './screen-services.ts';
import { messageOf } from '../util/errors.ts';

/** One entry of a screen: its definition, its own state and what its markup brought. */
export interface ScreenEntry {
  key: number;
  definition: ScreenDefinition;
  state: ScreenState;
  /** The page template of a built-in screen; undefined for the delivered ones. */
  page: string | undefined;
  /** Dialog templates found in the screen's markup, by id. */
  templates: Record<string, string>;
  /** The screen's logic ran (false when no logic is registered under its name). */
  hasLogic: boolean;
  /**
   * Set once this entry's own markup step ran: until then HtmlViewContent still holds the
   * markup of the screen left, which must not be shown with (or bound to) this entry.
   */
  markupStepDone: ShallowRef<boolean>;
  markupShown: Promise<void>;
  markMarkupShown(): void;
  leaveSteps: ((leaving: Leaving) => void)[];
}

export interface ScreenEntries {
  /** A fresh entry of the screen, with its page. */
  open(definition: ScreenDefinition, page: string | undefined): ScreenEntry;
  /** Runs the entry's logic on its state; `started` is told once it started. */
  run(entry: ScreenEntry, started: () => void): void;
  /** Runs the entry's leave steps (each failure logged) and forgets the entry. */
  leave(entry: ScreenEntry | undefined, leaving?: Leaving): void;
  /** The entry open under the key. */
  byKey(key: number): ScreenEntry | undefined;
}

export interface ScreenEntriesDeps {
  app: CorvaneAppModule;
  /** The app's services for the entry; its logic is handed those its definition names. */
  servicesFor(handle: ScreenHandle): ScreenServices;
  /**
   * Runs for a screen left by going back, after its own leave steps, unless one of them kept
   * the stage (`Leaving.keepStage`).
   */
  leftBack?(id: ScreenDefinition['id']): void;
  log: (line: string) => void;
}

/**
 * The named services and no others, with the screen's own handle, each read from the app's
 * services when it is used.
 */
export function handOver(all: ScreenServices, names: readonly ServiceName[]): Partial<ScreenServices> {
  const given: Partial<ScreenServices> = {};
  for (const name of ['screen', ...names] as const) {
    Object.defineProperty(given, name, { enumerable: true, get: () => all[name] });
  }
  return given;
}

function handleOf(entry: ScreenEntry): ScreenHandle {
  return {
    id: entry.definition.id,
    markupShown: () => entry.markupShown,
    onLeave: (step) => void entry.leaveSteps.push(step),
    template: (id) => entry.templates[id],
    follow: (state, field, compute) => {
      // The state is reactive: it holds the computed value and reads it out unwrapped. A
      // value the logic assigns to the field later replaces what it followed.
      const followed = computed(compute);
      const assigned = shallowRef<{ value: unknown }>();
      (state as Record<string, unknown>)[field] = computed({
        get: () => (assigned.value ? assigned.value.value : followed.value),
        set: (value) => void (assigned.value = { value }),
      });
    },
  };
}

export function createScreenEntries(deps: ScreenEntriesDeps): ScreenEntries {
  const { app, log } = deps;
  const entries = new Map<number, ScreenEntry>();
  let nextKey = 1;

  return {
    open(definition, page) {
      let markMarkupShown = () => undefined as void;
      const markupShown = new Promise<void>((resolve) => (markMarkupShown = resolve));
      const entry: ScreenEntry = {
        key: nextKey++,
        definition,
        page,
        state: reactive({}),
        templates: {},
        hasLogic: false,
        markupStepDone: shallowRef(false),
        markupShown,
        markMarkupShown,
        leaveSteps: [],
      };
      entries.set(entry.key, entry);
      return entry;
    },
    run(entry, started) {
      const controller = app.registered(entry.definition.controller);
      if (!controller) return;
      entry.hasLogic = true;
      started();
      try {
        const running = (controller as (state: ScreenState, services: Partial<ScreenServices>) => unknown)(
          entry.state,
          handOver(deps.servicesFor(handleOf(entry)), entry.definition.services ?? []),
        );
        if (running instanceof Promise) {
          running.catch((error: unknown) => log(`screen ${entry.definition.id} failed: ${messageOf(error)}`));
        }
      } catch (error) {
        log(`screen ${entry.definition.id} failed: ${messageOf(error)}`);
      }
    },
    leave(entry, leaving = { back: false }) {
      if (!entry) return;
      for (const step of entry.leaveSteps.splice(0)) {
        try {
          step(leaving);
        } catch (error) {
          log(`leaving ${entry.definition.id} failed: ${messageOf(error)}`);
        }
      }
      try {
        if (leaving.back && !leaving.keepStage) deps.leftBack?.(entry.definition.id);
      } catch (error) {
        log(`leaving ${entry.definition.id} failed: ${messageOf(error)}`);
      }
      entries.delete(entry.key);
    },
    byKey: (key) => entries.get(key),
  };
}
