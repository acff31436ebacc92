/**
 * Markup from the server's form templates is not signed like the app's own screens, yet the
 * step screens show it as markup. Before it reaches the page it passes the sanitiser, the one
 * way every such markup takes (the workflow container, the document upload and the form
 * renderer's static text):
 *
 * - scripts, event-handler attributes, `javascript:` addresses and other active content are
 *   removed;
 * - it cannot restyle the app: no `<style>` element, and no positioning or layering through a
 *   `style` attribute (`position`, `z-index`);
 * - it cannot take the app's view away: a link keeps its address only when that opens outside
 *   the app (`tel:`, `mailto:`); any other link, a form and its address, and the popovers and
 *   dialog commands of buttons (drawn above everything, whatever box they sit in) are removed;
 * - what is left is put in a box of its own (class `server-markup`, see app.css) that draws
 *   nothing outside itself and lays nothing over the app's controls.
 *
 * The rest of the markup stays as it came: its text, layout, tables, pictures and colours.
 */
import DOMPurify, { type WindowLike } from 'dompurify';

export type MarkupSanitizer = (markup: unknown) => string;

/** The class of the box every server markup is shown in. */
export const SERVER_MARKUP_CLASS = 'server-markup';

const FORBID_TAGS = ['style', 'form'];
const FORBID_ATTR = [
  'action',
  'formaction',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
];
/** Style properties that would lift markup out of its place or above other content. */
const STYLE_REMOVED = ['position', 'z-index'];
/** The addresses a link keeps: those the system opens outside the app's view. */
const OPENS_OUTSIDE = /^(tel|mailto):/i;

/**
 * A sanitiser working in the given window. Where the window cannot parse markup, nothing of
 * the markup is let through: showing nothing is safe, showing it unchecked is not.
 */
export function createMarkupSanitizer(
  log: (line: string) => void,
  win: WindowLike | undefined = typeof window === 'undefined' ? undefined : (window as unknown as WindowLike),
): MarkupSanitizer {
  const purify = win ? DOMPurify(win) : undefined;
  if (purify?.isSupported && win?.document) {
    const scratch = win.document.createElement('div');
    purify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'href' || data.attrName === 'xlink:href') {
        if (!OPENS_OUTSIDE.test(data.attrValue.trim())) data.keepAttr = false;
      } else if (data.attrName === 'style') {
        scratch.setAttribute('style', data.attrValue);
        for (const property of STYLE_REMOVED) scratch.style.removeProperty(property);
        data.attrValue = scratch.getAttribute('style') ?? '';
      }
    });
  }
  return (markup) => {
    if (typeof markup !== 'string' || markup === '') return '';
    if (!purify?.isSupported) {
      log('form content not shown: this page cannot check markup');
      return '';
    }
    const clean = purify.sanitize(markup, { FORBID_TAGS, FORBID_ATTR });
    return clean === '' ? '' : `<div class="${SERVER_MARKUP_CLASS}">${clean}</div>`;
  };
}
