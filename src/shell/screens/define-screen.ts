/**
 * How a screen is declared: one typed definition beside its page, in its feature folder.
 * The composition root gathers the 32 definitions into the screen table; the framework
 * reads nothing else. Identifiers, page names, controller names and module names are the
 * values of the screen table, kept as data.
 *
 * A definition names the services its logic uses (`services`) and the operations its
 * screen offers the rest of the app (`offers`). The type-check holds both to the logic: it
 * fails when the logic uses a service the definition does not name or names one it does
 * not use, and when the screen's state lacks an operation the definition offers or holds
 * one of them that it does not offer.
 */
import type { ScreenId } from './screen-ids.ts';
import type { ScreenOperationName, ScreenOperations } from './screen-operations.ts';
import type { AnyScreenController, ServiceName } from './screen-services.ts';

export type { ScreenId } from './screen-ids.ts';
export type {
  AnyScreenController,
  ScreenController,
  ScreenState,
  ServiceName,
  Services,
} from './screen-services.ts';

/** A logic module a screen loads on entry: the screen logic it defines, by controller name. */
export interface LogicModule {
  controllers: Readonly<Record<string, AnyScreenController>>;
}
export type LogicModuleLoader = () => Promise<LogicModule>;

type ModuleOf<Loader> = Loader extends () => Promise<infer Module> ? Module : never;
type ControllersOf<Loader> =
  ModuleOf<Loader> extends { controllers: infer Controllers } ? Controllers : never;
type DefinedBy<Loads> = { [Name in keyof Loads]: keyof ControllersOf<Loads[Name]> & string }[keyof Loads];
/** The logic defined under the name, by the modules loaded or by the screen's own definitions. */
type ControllerNamed<Loads, Defines, Name> =
  | {
      [Load in keyof Loads]: Name extends keyof ControllersOf<Loads[Load]>
        ? ControllersOf<Loads[Load]>[Name]
        : never;
    }[keyof Loads]
  | (Name extends keyof Defines ? Defines[Name] : never);

type StateOf<Logic> = Logic extends (state: infer State, services: never) => unknown ? State : never;
type ServicesOf<Logic> = Logic extends (state: never, services: infer Given) => unknown
  ? keyof Given & ServiceName
  : never;
/** The members a state names (an index signature names none). */
type NamedMembers<State> = keyof {
  [Member in keyof State as string extends Member ? never : Member]: State[Member];
};
type OffersOf<Logic> = NamedMembers<StateOf<Logic>> & ScreenOperationName;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Nothing when the logic fits what the definition declares; otherwise a member the
 * definition cannot have, whose text says what is wrong.
 */
export type LogicFits<
  Logic,
  Declared extends ServiceName,
  Offered extends ScreenOperationName,
> = Logic extends (state: never, services: infer Given) => unknown
  ? [Given] extends [never]
    ? unknown // logic of no known type (a loader typed loosely) is not held to anything
    : LogicFitsKnown<Logic, Declared, Offered>
  : never;

type LogicFitsKnown<Logic, Declared extends ServiceName, Offered extends ScreenOperationName> =
  Same<ServicesOf<Logic>, Declared> extends false
    ? { services: { 'declare exactly the services the logic uses': ServicesOf<Logic> } }
    : Same<OffersOf<Logic>, Offered> extends false
      ? { offers: { "declare exactly the operations the screen's state holds": OffersOf<Logic> } }
      : [Offered] extends [never]
        ? unknown
        : [StateOf<Logic>] extends [Pick<ScreenOperations, Offered>]
          ? unknown
          : { offers: { 'an operation of the state does not take what its callers give': Offered } };

interface ScreenBasics {
  id: ScreenId;
  /** The page name of the screen table. */
  page: string;
  /** The name under which the screen's logic is registered. */
  controller: string;
  /** The services the screen's logic is handed. */
  services: readonly ServiceName[];
  /** The operations the screen offers to callers of `callCurrentScreen`. */
  offers: readonly ScreenOperationName[];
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
export interface PendingScreen extends Omit<ScreenBasics, 'services' | 'offers'> {
  kind: 'pending';
  loads: readonly string[];
  services?: readonly ServiceName[];
  offers?: readonly ScreenOperationName[];
}

export type ScreenDefinition = BuiltInScreen | DeliveredScreen | PendingScreen;

/**
 * A built-in screen. The controller name must be one that its modules (or the definitions it
 * makes at start) define, and that logic must fit the services and operations declared, or
 * the type-check fails.
 */
export function defineScreen<
  const Loads extends Readonly<Record<string, LogicModuleLoader>>,
  const Name extends DefinedBy<Loads> | (keyof Defines & string),
  const Declared extends ServiceName = never,
  const Offered extends ScreenOperationName = never,
  const Defines extends Readonly<Record<string, AnyScreenController>> = Record<never, never>,
>(
  definition: {
    id: ScreenId;
    page: string;
    controller: Name;
    services?: readonly Declared[];
    offers?: readonly Offered[];
    loads: Loads;
    defines?: Defines;
    template: () => Promise<string | { default: string }>;
  } & LogicFits<ControllerNamed<Loads, Defines, Name>, Declared, Offered>,
): BuiltInScreen {
  const { template, ...rest } = definition;
  return {
    kind: 'built-in',
    ...rest,
    services: definition.services ?? [],
    offers: definition.offers ?? [],
    defines: definition.defines ?? {},
    template: async () => {
      const loaded = await template();
      return typeof loaded === 'string' ? loaded : loaded.default;
    },
  };
}

/**
 * A server-delivered screen, given the type of its logic's module (`typeof import(...)` of
 * the module the build bundles: a type only, so the app's own bundle holds none of it). Its
 * logic, the module's default export, must fit the services and operations declared.
 */
export function defineDeliveredScreen<Module extends { default: AnyScreenController }>() {
  return <const Declared extends ServiceName = never, const Offered extends ScreenOperationName = never>(
    definition: Omit<DeliveredScreen, 'kind' | 'services' | 'offers'> & {
      services?: readonly Declared[];
      offers?: readonly Offered[];
    } & LogicFits<Module['default'], Declared, Offered>,
  ): DeliveredScreen => ({
    kind: 'server',
    ...definition,
    services: definition.services ?? [],
    offers: definition.offers ?? [],
  });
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
