/** How the renderer reads a component's choices and answers. */
import { isRecord } from '../../shell/util/compare.ts';
import type { FormChoice, FormComponent } from '../form-definition.ts';

/** A plain value as text; anything else as the empty text. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** The choices of a radio group, multiple choice or listed drop-down. */
export function choicesOf(component: FormComponent): FormChoice[] {
  const list = component.type === 'select' ? component.data?.values : component.values;
  return Array.isArray(list) ? (list.filter(isRecord) as FormChoice[]) : [];
}

/** A component's answer before the driver touches it: its default, where it has one of the right kind. */
export function initialAnswer(component: FormComponent): unknown {
  const given = component.defaultValue;
  switch (component.type) {
    case 'number':
      return typeof given === 'number' ? given : null;
    case 'checkbox':
      return given === true;
    case 'selectboxes': {
      const ticks: Record<string, boolean> = {};
      for (const choice of choicesOf(component))
        ticks[textOf(choice.value)] = isRecord(given) && given[textOf(choice.value)] === true;
      return ticks;
    }
    case 'select':
      if (component.multiple === true) return Array.isArray(given) ? [...given] : [];
      return given ?? '';
    default:
      return typeof given === 'string' || typeof given === 'number' ? given : '';
  }
}

/** Two answers alike: the same value, or objects of the same content. */
export const sameAnswer = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && a !== null && JSON.stringify(a) === JSON.stringify(b));
