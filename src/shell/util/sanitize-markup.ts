/**
 * Markup from the server's form templates is not signed like the app's own screens, yet the
 * step screens show it as markup. Before it reaches the page it passes the sanitiser:
 * scripts, event-handler attributes, `javascript:` addresses and other active content are
 * removed, the rest of the markup stays as it came.
 */
import DOMPurify, { type WindowLike } from 'dompurify';

export type MarkupSanitizer = (markup: unknown) => string;

/**
 * A sanitiser working in the given window. Where the window cannot parse markup, nothing of
 * the markup is let through: showing nothing is safe, showing it unchecked is not.
 */
export function createMarkupSanitizer(
  win: WindowLike | undefined = typeof window === 'undefined' ? undefined : (window as unknown as WindowLike),
  log: (line: string) => void = (line) => console.log(line),
): MarkupSanitizer {
  const purify = win ? DOMPurify(win) : undefined;
  return (markup) => {
    if (typeof markup !== 'string' || markup === '') return '';
    if (!purify?.isSupported) {
      log('form content not shown: this page cannot check markup');
      return '';
    }
    return purify.sanitize(markup);
  };
}
