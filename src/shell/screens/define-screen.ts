/**
 * How a screen is declared: one typed definition beside its page, in its feature folder.
 * The composition root gathers the 32 definitions into the screen table; the framework
 * reads nothing else. Identifiers, page names, controller names and module names are the
 * values of the screen table, kept as data.
 */
import type { ScreenId } from './screen-ids.ts';
import type { AnyScreenController } from './screen-services.ts';

export type { ScreenId } from './screen-ids.ts';
export type { AnyScreenController, ScreenController, ScreenState } from './screen-services.ts';

/** A logic module a screen loads on entry: the screen logic it defines, by controller name. */
export interface LogicModule {
  controllers: Readonly<Record<string, AnyScreenController>>;
}
export type LogicModuleLoader = () => Promise<LogicModule>;

type ControllersOf<Loader> = Loader extends () => Promise<infer M>
  ? M extends { controllers: infer C }
    ? keyof C & string
    : never
  : never;
type DefinedBy<Loads> = { [Name in keyof Loads]: ControllersOf<Loads[Name]> }[keyof Loads];

interface ScreenBasics {
  id: ScreenId;
  /** The page name of the screen table. */
  page: string;
  /** The name under which the screen's logic is registered. */
  controller: string;
}

/** A screen built into the app: its page template and the logic modules it loads on entry. */
export interface BuiltInScreen extends ScreenBasics {
  kind: 'built-in';
  /** Logic modules loaded afresh on every entry, in order, by their names. */
  loads: Readonly<Record<string, LogicModuleLoader>>;
  /** Screen logic defined once at start, under these names. */
  defines: Readonly<Record<string, AnyScreenController>>;
  /** The page template (HTML compiled at run time and bound to the screen's state). */
  template: () => Promise<string>;
}

/** One of the nine screens whose markup and logic the server delivers at login. */
export interface DeliveredScreen extends ScreenBasics {
  kind: 'server';
  /**
   * Where the build finds the screen's sources, relative to src/: its markup and its logic
   * (a module whose default export is the screen logic). The app itself never reads them:
   * it shows and runs what the server delivered.
   */
  sources?: { markup: string; logic: string };
}

/** A screen whose logic modules are not part of this build yet: entering it keeps the current screen. */
export interface PendingScreen extends ScreenBasics {
  kind: 'pending';
  loads: readonly string[];
}

export type ScreenDefinition = BuiltInScreen | DeliveredScreen | PendingScreen;

/**
 * A built-in screen. The controller name must be one that its modules (or the definitions it
 * makes at start) define, or the type-check fails.
 */
export function defineScreen<
  const Loads extends Readonly<Record<string, LogicModuleLoader>>,
  const Defines extends Readonly<Record<string, AnyScreenController>> = Record<never, never>,
>(definition: {
  id: ScreenId;
  page: string;
  controller: DefinedBy<Loads> | (keyof Defines & string);
  loads: Loads;
  defines?: Defines;
  template: () => Promise<string | { default: string }>;
}): BuiltInScreen {
  const { template, ...rest } = definition;
  return {
    kind: 'built-in',
    ...rest,
    defines: definition.defines ?? {},
    template: async () => {
      const loaded = await template();
      return typeof loaded === 'string' ? loaded : loaded.default;
    },
  };
}

export function defineDeliveredScreen(definition: Omit<DeliveredScreen, 'kind'>): DeliveredScreen {
  return { kind: 'server', ...definition };
}

export function definePendingScreen(definition: Omit<PendingScreen, 'kind'>): PendingScreen {
  return { kind: 'pending', ...definition };
}

/** The module names a screen loads on entry, or "server" for the delivered ones. */
export function loadsOf(screen: ScreenDefinition): readonly string[] | 'server' {
  if (screen.kind === 'server') return 'server';
  if (screen.kind === 'pending') return screen.loads;
  return Object.keys(screen.loads);
}
