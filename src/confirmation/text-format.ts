/**
 * The text formatter of the confirmation screens: fills {0}, {1}, ... of a resource text
 * with values. The result is text for a text binding or a popup, never markup.
 */
export function formatText(text: string | undefined, ...values: unknown[]): string | undefined {
  if (text === undefined || text === null) return undefined;
  return String(text).replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const position = Number(index);
    return position < values.length ? String(values[position]) : placeholder;
  });
}
