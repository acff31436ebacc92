/**
 * The shared text formatter `String.format`: placeholders {0}, {1}, ... in the first
 * argument are replaced by the further arguments in order, every occurrence of each.
 */

declare global {
  interface StringConstructor {
    /** The text with each {i} replaced by the argument at position i + 1; an absent text comes back as it is. */
    format?: (text?: unknown, ...args: unknown[]) => unknown;
  }
}

export function formatText(text?: unknown, ...args: unknown[]): unknown {
  if (text === undefined || text === null) return text;
  let out = String(text);
  args.forEach((value, index) => {
    out = out.split(`{${index}}`).join(String(value));
  });
  return out;
}

/** Puts the formatter on the texts' constructor, where every screen finds it. */
export function installTextFormat(): void {
  Object.defineProperty(String, 'format', {
    value: formatText,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}
