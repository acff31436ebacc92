/**
 * One object made of parts: each part is an object of its own, made from its own starting
 * values, and the view reads and writes every member in the part that declares it. Callers
 * see one object with every member of every part; starting a part afresh gives its members
 * a fresh copy of its starting values and touches no other part.
 *
 * The parts are made reactive by the reactivity the caller hands over (the start hands the
 * UI framework's), so that this module, which server-delivered logic bundles with the
 * context's types, carries no copy of the framework.
 */

/**
 * The starting values of a part with every member named: a member without a starting
 * value is named with undefined (it is absent until something sets it).
 */
export type StartingValues<Part> = { [Member in keyof Required<Part>]: Part[Member] };

/** How the parts are made reactive, and how the view is kept from being wrapped again. */
export interface Reactivity {
  /** Makes a part's top-level members reactive (what they hold stays plain). */
  reactive<Part extends object>(part: Part): Part;
  /** Marks the view so that the UI framework never wraps it: its parts are reactive already. */
  markRaw<View extends object>(view: View): View;
}

const PLAIN: Reactivity = { reactive: (part) => part, markRaw: (view) => view };

type Members = Record<string, unknown>;

/**
 * The view over parts made from the starting values, in their order. A member no part
 * declares is kept in the first part.
 */
export function createPartsView(starts: readonly (() => object)[], reactivity: Reactivity = PLAIN): object {
  const parts: Members[] = [];
  const owner = new Map<string | symbol, Members>();
  for (const start of starts) {
    const values = start() as Members;
    const part = reactivity.reactive({}) as Members;
    for (const [member, value] of Object.entries(values)) {
      if (owner.has(member)) throw new Error(`member ${member} is declared by two parts`);
      owner.set(member, part);
      if (value !== undefined) part[member] = value;
    }
    parts.push(part);
  }
  const partFor = (member: string | symbol): Members => {
    let part = owner.get(member);
    if (!part) {
      part = parts[0];
      owner.set(member, part);
    }
    return part;
  };

  return new Proxy(reactivity.markRaw({}), {
    get: (target, member) => {
      const part = owner.get(member);
      return part ? part[member as string] : Reflect.get(target, member);
    },
    set: (_target, member, value) => {
      partFor(member)[member as string] = value;
      return true;
    },
    has: (target, member) => {
      const part = owner.get(member);
      return part ? member in part : Reflect.has(target, member);
    },
    deleteProperty: (target, member) => {
      const part = owner.get(member);
      return part ? delete part[member as string] : Reflect.deleteProperty(target, member);
    },
    ownKeys: () => parts.flatMap((part) => Reflect.ownKeys(part)),
    getOwnPropertyDescriptor: (target, member) => {
      const part = owner.get(member);
      return Reflect.getOwnPropertyDescriptor(part ?? target, member);
    },
    defineProperty: (_target, member, descriptor) =>
      Reflect.defineProperty(partFor(member), member, descriptor),
  });
}

/**
 * Gives every member of a part its starting value again, through the view (so that what
 * reads them follows); a member without one is removed.
 */
export function startAfresh(view: object, start: object): void {
  const members = view as Members;
  for (const [member, value] of Object.entries(start)) {
    if (value === undefined) delete members[member];
    else members[member] = value;
  }
}
