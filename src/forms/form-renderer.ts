/**
 * The form renderer of the dynamic-form screen, loaded with that screen only: it shows a
 * server's form definition (text, number, e-mail and phone fields, text areas, check boxes,
 * radio groups, multiple choices, drop-downs, dates, a signature pad, buttons, static text,
 * and panels, field sets, wells, columns and tables around them), validates the answers on a
 * submit and hands a valid submission to the app.
 *
 * The renderer knows nothing of the app: where drop-down lists come from and where a
 * submission goes is its host's business (`FormHost`). Its parts are in renderer/: the form
 * component and what it holds (form-state), the fields and the frames around them, the
 * drop-down and the signature pad.
 */
import './form-renderer.css';

export { FormRenderer } from './renderer/form.ts';
export type { FormHost } from './renderer/host.ts';
export { SEARCH_PAUSE_MS } from './renderer/select-items.ts';
