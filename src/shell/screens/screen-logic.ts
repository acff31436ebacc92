/**
 * The screens' logic as the framework registers it: what the definitions make at start,
 * the modules a screen loads afresh at every entry, and the delivered logic a built-in
 * screen of the same name put aside for one entry.
 */
import type { CorvaneAppModule } from './corvane-app.ts';
import { MODULE_NAME } from './corvane-app.ts';
import type { AnyScreenController, ScreenDefinition } from './define-screen.ts';
import { messageOf } from '../util/errors.ts';

export interface ScreenLogic {
  /**
   * Loads a screen's logic modules afresh: each defines its screen logic again, which then
   * serves its name. False when a module cannot be loaded (the screen is not entered).
   */
  load(definition: ScreenDefinition): Promise<boolean>;
  /**
   * A built-in screen whose logic bears the name of a delivered screen's (the lot-wise list
   * and the delivered product list) runs its own at every entry; once it ran, the delivered
   * logic is registered under the name again, so that the delivered screen runs its own.
   */
  restoreDisplaced(): void;
}

export function createScreenLogic(
  app: CorvaneAppModule,
  screens: readonly ScreenDefinition[],
  log: (line: string) => void,
): ScreenLogic {
  const define = (name: string, controller: AnyScreenController) => {
    app.controller(name, controller);
    app.registerController(MODULE_NAME, name);
  };
  // Logic a screen defines at start is defined once, before any screen is entered.
  for (const screen of screens) {
    if (screen.kind !== 'built-in') continue;
    for (const [name, controller] of Object.entries(screen.defines)) define(name, controller);
  }

  /** Logic that built-in modules defined: an earlier load of such a module is not worth keeping. */
  const fromModules = new WeakSet<object>();
  /** What the last load put aside: logic of the same name that came from elsewhere (a delivered screen). */
  const displaced: [name: string, controller: AnyScreenController][] = [];

  return {
    async load(definition) {
      if (definition.kind === 'server') return true;
      if (definition.kind === 'pending') {
        for (const name of definition.loads) log(`screen logic ${name} could not be loaded: no such module`);
        return definition.loads.length === 0;
      }
      for (const [name, loader] of Object.entries(definition.loads)) {
        try {
          const module = await loader();
          for (const [controllerName, controller] of Object.entries(module.controllers)) {
            const before = app.registered(controllerName);
            if (before && before !== controller && !fromModules.has(before))
              displaced.push([controllerName, before]);
            fromModules.add(controller);
            define(controllerName, controller);
          }
        } catch (error) {
          log(`screen logic ${name} could not be loaded: ${messageOf(error)}`);
          return false;
        }
      }
      return true;
    },
    restoreDisplaced() {
      for (const [name, controller] of displaced.splice(0)) define(name, controller);
    },
  };
}
