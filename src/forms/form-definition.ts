/**
 * The server's form definitions as the dynamic-form screen and its renderer read them: a
 * list of components, each with a `type`, a `key` (the name of its answer) and a `label`,
 * layout components holding further components. Nothing in a definition is ever run as
 * code: the renderer reads its data only.
 */
import { isRecord } from '../shell/util/compare.ts';

export interface FormValidation {
  required?: boolean;
  minLength?: number | string;
  maxLength?: number | string;
  pattern?: string;
  min?: number | string;
  max?: number | string;
  customMessage?: string;
  [member: string]: unknown;
}

export interface FormConditional {
  show?: boolean | string | null;
  when?: string | null;
  eq?: unknown;
  [member: string]: unknown;
}

/** A labelled value of a radio group, a multiple choice or a drop-down's own list. */
export interface FormChoice {
  label?: unknown;
  value?: unknown;
}

export interface FormComponent {
  type?: string;
  key?: string;
  label?: string;
  hideLabel?: boolean;
  hidden?: boolean;
  disabled?: boolean;
  placeholder?: string;
  description?: string;
  defaultValue?: unknown;
  validate?: FormValidation;
  conditional?: FormConditional;
  clearOnHide?: boolean;
  customClass?: string;
  /** Layout: the children of a panel, fieldset or well. */
  components?: FormComponent[];
  /** Layout: the columns of a columns component. */
  columns?: { components?: FormComponent[]; width?: number }[];
  /** Layout: the cells of a table, row by row; on a text area, its number of lines. */
  rows?: { components?: FormComponent[] }[][] | number;
  title?: string;
  legend?: string;
  /** Radio group and multiple choice. */
  values?: FormChoice[];
  inline?: boolean;
  /** Drop-down. */
  dataSrc?: string;
  data?: {
    values?: FormChoice[];
    json?: unknown;
    url?: string;
    headers?: { key?: unknown; value?: unknown }[];
    custom?: unknown;
    [member: string]: unknown;
  };
  template?: string;
  valueProperty?: string;
  filter?: string;
  limit?: number | string;
  selectValues?: string;
  multiple?: boolean;
  /** Button. */
  action?: string;
  theme?: string;
  block?: boolean;
  /** Date and time. */
  enableTime?: boolean;
  enableDate?: boolean;
  /** Static content. */
  html?: string;
  content?: string;
  tag?: string;
  [member: string]: unknown;
}

export interface FormDefinition {
  components: FormComponent[];
  /** An address the renderer sends a submission to instead of handing it to the app. */
  action?: unknown;
  [member: string]: unknown;
}

/** What the renderer hands over: the answers under `data`, one member per answered component. */
export interface FormSubmission {
  data: Record<string, unknown>;
}

/** Components that only arrange others and hold no answer. */
export const LAYOUT_TYPES: ReadonlySet<string> = new Set(['panel', 'fieldset', 'well', 'columns', 'table']);
/** Components that show text and hold no answer. */
export const CONTENT_TYPES: ReadonlySet<string> = new Set(['content', 'htmlelement']);

/** The definition in a form-content text, or undefined when the text holds none. */
export function parseDefinition(text: unknown): FormDefinition | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.components)) return undefined;
  return { ...parsed, components: componentsIn(parsed.components) };
}

/** The records of a component list (anything else in it is left out). */
export function componentsIn(list: unknown): FormComponent[] {
  return Array.isArray(list) ? (list.filter(isRecord) as FormComponent[]) : [];
}

/** The components a layout component holds, in the order they are shown. */
export function childrenOf(component: FormComponent): FormComponent[] {
  const children = componentsIn(component.components);
  if (Array.isArray(component.columns)) {
    for (const column of component.columns)
      if (isRecord(column)) children.push(...componentsIn(column.components));
  }
  if (Array.isArray(component.rows)) {
    for (const row of component.rows) {
      if (!Array.isArray(row)) continue;
      for (const cell of row) if (isRecord(cell)) children.push(...componentsIn(cell.components));
    }
  }
  return children;
}

/** Every component of the list and of the layouts inside it, depth first in definition order. */
export function allComponents(list: readonly FormComponent[]): FormComponent[] {
  const out: FormComponent[] = [];
  const visit = (components: readonly FormComponent[]) => {
    for (const component of components) {
      out.push(component);
      visit(childrenOf(component));
    }
  };
  visit(list);
  return out;
}

/** The key of a component that holds an answer, or undefined for layout, content and keyless ones. */
export function answerKeyOf(component: FormComponent): string | undefined {
  const type = typeof component.type === 'string' ? component.type : '';
  if (LAYOUT_TYPES.has(type) || CONTENT_TYPES.has(type)) return undefined;
  return typeof component.key === 'string' && component.key !== '' ? component.key : undefined;
}

const isUnset = (value: unknown) => value === undefined || value === null;

/**
 * The submission's answers from the form's data, in two passes: first every component whose
 * key the data holds, in definition order with the nested ones (a number answer as a number,
 * an empty one as 0, an unset one unset); then every other member of the data that holds
 * more than an empty text, false, zero or nothing.
 */
export function submissionData(
  definition: FormDefinition,
  formData: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  const put = (key: string, value: unknown) =>
    Object.defineProperty(data, key, { value, writable: true, enumerable: true, configurable: true });
  for (const component of allComponents(definition.components)) {
    const key = answerKeyOf(component);
    if (key === undefined || !Object.hasOwn(formData, key) || Object.hasOwn(data, key)) continue;
    let value = formData[key];
    if (component.type === 'number' && !isUnset(value)) value = value === '' ? 0 : Number(value);
    put(key, value);
  }
  for (const [key, value] of Object.entries(formData)) {
    if (Object.hasOwn(data, key)) continue;
    if (value === '' || value === false || value === 0 || isUnset(value)) continue;
    put(key, value);
  }
  return data;
}

/**
 * The stored text of an answer: a text, number or true/false as it is; a chosen drop-down
 * entry (an object with a `value`) its value; anything else (another object, a list, nothing)
 * the empty text.
 */
export function controlValueOf(value: unknown): unknown {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (isRecord(value) && Object.hasOwn(value, 'value')) return value.value;
  return '';
}

/**
 * The caption of an answer: the label of the first top-level component with that key; for
 * an answer of a component inside a layout, that component's own label; '' when none has one.
 */
export function labelOf(definition: FormDefinition | undefined, key: string): string {
  if (!definition) return '';
  const labelText = (component: FormComponent | undefined) =>
    typeof component?.label === 'string' ? component.label : '';
  const topLevel = definition.components.find((component) => component.key === key);
  if (topLevel) return labelText(topLevel);
  return labelText(allComponents(definition.components).find((component) => component.key === key));
}
