/**
 * The application module's screen logic. Every definition made under a name is kept in
 * order: those of the start, those of logic modules loaded on a screen's entry and those of
 * server-delivered contents. Registering a name with the framework takes the newest
 * definition made under it, which then serves every screen that names it.
 */
import type { AnyScreenController } from './define-screen.ts';

export const MODULE_NAME = 'CorvaneApp';

export interface ControllerDefinition {
  name: string;
  controller: AnyScreenController;
}

export interface CorvaneAppModule {
  /** Defines a screen logic under a name (does not register it yet). */
  controller(name: string, controller: AnyScreenController): void;
  /** Every definition made so far, oldest first. */
  readonly definitions: readonly ControllerDefinition[];
  /** Registers with the framework the newest definition made under the name. */
  registerController(moduleName: string, controllerName: string): void;
  /** The logic the framework serves for a name, if any was registered. */
  registered(controllerName: string): AnyScreenController | undefined;
}

export function createCorvaneApp(): CorvaneAppModule {
  const definitions: ControllerDefinition[] = [];
  const registry = new Map<string, AnyScreenController>();
  return {
    definitions,
    controller(name, controller) {
      definitions.push({ name, controller });
    },
    registerController(moduleName, controllerName) {
      if (moduleName !== MODULE_NAME) return;
      for (const definition of definitions) {
        if (definition.name === controllerName) registry.set(controllerName, definition.controller);
      }
    },
    registered: (controllerName) => registry.get(controllerName),
  };
}
