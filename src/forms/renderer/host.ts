/**
 * What the form renderer asks of the app around it. The renderer knows nothing of the app:
 * where drop-down lists come from and where a submission goes is its host's business.
 */
import type { Clock } from '../../platform/clock/index.ts';
import type { PropType } from 'vue';
import type { FormComponent, FormSubmission } from '../form-definition.ts';
import type { RendererTexts } from '../form-texts.ts';

export interface FormHost {
  texts: RendererTexts;
  /** The items of a `custom` drop-down (read again at every refresh; never changed). */
  customItems(): readonly unknown[];
  /** The items of a stored list, by its name; [] when there is none or it may not be listed. */
  storedItems(name: string): Promise<unknown[]>;
  /** Posts a `url` drop-down's request; the reply's JSON, or undefined when there is none to use. */
  requestItems(address: string, body: unknown): Promise<unknown>;
  /** Sends a submission to the definition's own address; whether it was taken. */
  sendSubmission(address: string, submission: FormSubmission): Promise<boolean>;
  /** Hands a valid submission to the app. */
  submit(submission: FormSubmission): void;
  /** Static text of the definition as safe markup. */
  sanitize(markup: string): string;
  log(line: string): void;
  /** Where the pauses of the drop-downs' searches are timed. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** The props of every field component of the renderer: its component, its answer and the host. */
export const FIELD_PROPS = {
  component: { type: Object as PropType<FormComponent>, required: true },
  modelValue: { type: null as unknown as PropType<unknown>, required: false },
  host: { type: Object as PropType<FormHost>, required: true },
} as const;
