/**
 * One object made of parts: each part is a reactive object of its own, built and reset from
 * its own starting values, and the view reads and writes every member in the part that
 * declares it. Callers see one object with every member of every part; a reset replaces
 * the members of one part with a fresh copy of its starting values and touches no other.
 */
import { markRaw, shallowReactive } from 'vue';

/**
 * The starting values of a part with every member named: a member without a starting
 * value is named with undefined (it is absent until something sets it).
 */
export type StartingValues<Part> = {
  [Member in keyof Required<Part>]: Record<never, never> extends Pick<Part, Member>
    ? Part[Member] | undefined
    : Part[Member];
};

type Starts = Record<string, () => object>;

export interface PartsView<Parts extends Starts> {
  /** Every member of every part, read and written in its own part. */
  readonly view: object;
  /** The parts themselves (top-level members reactive, what they hold plain). */
  readonly parts: { readonly [Name in keyof Parts]: ReturnType<Parts[Name]> };
  /** Gives the part's members their starting values again (those without one are removed). */
  reset(name: keyof Parts): void;
}

function fill(part: Record<string, unknown>, start: Record<string, unknown>): void {
  for (const member of Object.keys(part)) if (!Object.hasOwn(start, member)) delete part[member];
  for (const [member, value] of Object.entries(start)) {
    if (value === undefined) delete part[member];
    else part[member] = value;
  }
}

/**
 * The parts, each made from its starting values, and the view over them. A member no part
 * declares is kept in the first part.
 */
export function createPartsView<Parts extends Starts>(starts: Parts): PartsView<Parts> {
  const names = Object.keys(starts) as (keyof Parts & string)[];
  const parts = {} as Record<keyof Parts, Record<string, unknown>>;
  const owner = new Map<string | symbol, Record<string, unknown>>();
  for (const name of names) {
    const part = shallowReactive({}) as Record<string, unknown>;
    const start = starts[name]() as Record<string, unknown>;
    for (const member of Object.keys(start)) {
      if (owner.has(member)) throw new Error(`member ${member} is declared by two parts`);
      owner.set(member, part);
    }
    fill(part, start);
    parts[name] = part;
  }
  const first = parts[names[0]];
  const partOf = (member: string | symbol) => owner.get(member);

  // The view is never wrapped again by the UI framework: its parts are reactive already.
  const target = markRaw({});
  const view = new Proxy(target, {
    get: (target, member) => {
      const part = partOf(member);
      return part ? part[member as string] : Reflect.get(target, member);
    },
    set: (_target, member, value) => {
      let part = partOf(member);
      if (!part) {
        part = first;
        owner.set(member, part);
      }
      part[member as string] = value;
      return true;
    },
    has: (target, member) => {
      const part = partOf(member);
      return part ? member in part : Reflect.has(target, member);
    },
    deleteProperty: (target, member) => {
      const part = partOf(member);
      return part ? delete part[member as string] : Reflect.deleteProperty(target, member);
    },
    ownKeys: () => names.flatMap((name) => Reflect.ownKeys(parts[name])),
    getOwnPropertyDescriptor: (target, member) => {
      const part = partOf(member);
      return part
        ? Reflect.getOwnPropertyDescriptor(part, member)
        : Reflect.getOwnPropertyDescriptor(target, member);
    },
    defineProperty: (_target, member, descriptor) => {
      let part = partOf(member);
      if (!part) {
        part = first;
        owner.set(member, part);
      }
      return Reflect.defineProperty(part, member, descriptor);
    },
  });

  return {
    view,
    parts: parts as PartsView<Parts>['parts'],
    reset: (name) => fill(parts[name], starts[name]() as Record<string, unknown>),
  };
}
