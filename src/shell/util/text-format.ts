/**
 * The text formatter `String.format`: every placeholder {0}, {1}, ... of the text is filled,
 * at each place, with the text form of the value at that position; placeholders without a
 * value stay as they are, and a missing text gives a missing result. The text is filled in
 * one pass, so a value that itself holds a placeholder is never filled again. The result is
 * text for a text binding or a popup, never markup.
 */

declare global {
  interface StringConstructor {
    /** The text with each {i} replaced by the argument at position i + 1; an absent text comes back as it is. */
    format?: (text?: unknown, ...args: unknown[]) => unknown;
  }
}

export function formatText(text: string | undefined, ...values: unknown[]): string | undefined {
  if (text === undefined || text === null) return undefined;
  return String(text).replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const position = Number(index);
    return position < values.length ? String(values[position]) : placeholder;
  });
}

/** Puts the formatter on the texts' constructor, where every screen finds it. */
export function installTextFormat(): void {
  Object.defineProperty(String, 'format', {
    value: (text?: unknown, ...args: unknown[]): unknown =>
      text === undefined || text === null ? text : formatText(String(text), ...args),
    writable: true,
    configurable: true,
    enumerable: false,
  });
}
