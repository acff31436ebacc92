/**
 * What the form renderer checks on a submit and which components it shows: the validation
 * a definition asks for (required, lengths, pattern, number range, e-mail form) and the
 * simple show/hide conditions ("show when field X equals Y"), the latter compared through the
 * rule evaluation of the workflow rules. Validation scripts, JSON-logic conditions and
 * condition scripts are never run; such a component is validated and shown as if it had none.
 */
import { isRecord } from '../shell/util/compare.ts';
import { evaluateCondition, isTruthy } from '../shell/util/rules/index.ts';
import { answerKeyOf, childrenOf, type FormComponent, type FormDefinition } from './form-definition.ts';
import { fillText, type RendererTexts } from './form-texts.ts';

/** Whether an answer counts as not given. */
export function isEmptyAnswer(component: FormComponent, value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (component.type === 'checkbox') return value !== true;
  if (component.type === 'selectboxes' && isRecord(value)) return !Object.values(value).includes(true);
  return false;
}

const numberOf = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TEXT_TYPES: ReadonlySet<string> = new Set([
  'textfield',
  'textarea',
  'email',
  'phoneNumber',
  'password',
]);

/** The pattern as a whole-answer test, or undefined when it is no usable pattern. */
function patternOf(pattern: unknown): RegExp | undefined {
  if (typeof pattern !== 'string' || pattern === '') return undefined;
  try {
    return new RegExp(`^(?:${pattern})$`, 'u');
  } catch {
    return undefined;
  }
}

/** The error notice of one answer, or '' when it passes the definition's checks. */
export function validationMessage(component: FormComponent, value: unknown, texts: RendererTexts): string {
  const validate = isRecord(component.validate) ? component.validate : {};
  const label =
    typeof component.label === 'string' && component.label !== '' ? component.label : (component.key ?? '');
  const fail = (text: string, n?: unknown) =>
    typeof validate.customMessage === 'string' && validate.customMessage !== ''
      ? validate.customMessage
      : fillText(text, { label, n });
  const empty = isEmptyAnswer(component, value);
  if (empty) return validate.required === true ? fail(texts.required) : '';
  const type = component.type ?? '';
  if (type === 'number') {
    const n = numberOf(value);
    if (n === undefined) return fail(texts.number);
    const min = numberOf(validate.min);
    const max = numberOf(validate.max);
    if (min !== undefined && n < min) return fail(texts.min, min);
    if (max !== undefined && n > max) return fail(texts.max, max);
    return '';
  }
  if (TEXT_TYPES.has(type) && typeof value === 'string') {
    const minLength = numberOf(validate.minLength);
    const maxLength = numberOf(validate.maxLength);
    if (minLength !== undefined && value.length < minLength) return fail(texts.minLength, minLength);
    if (maxLength !== undefined && value.length > maxLength) return fail(texts.maxLength, maxLength);
    if (type === 'email' && !EMAIL.test(value)) return fail(texts.email);
    const pattern = patternOf(validate.pattern);
    if (pattern && !pattern.test(value)) return fail(texts.pattern);
  }
  return '';
}

/** A text as a quoted text of the rule language. */
function quoted(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

const plainText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined;

/** Whether an answer equals a condition's value: a list when it holds it, a multiple choice when it is ticked. */
export function answerEquals(answer: unknown, expected: unknown): boolean {
  const wanted = plainText(expected) ?? '';
  if (Array.isArray(answer)) return answer.some((element) => answerEquals(element, expected));
  if (isRecord(answer)) {
    if (Object.hasOwn(answer, 'value')) return answerEquals(answer.value, expected);
    return answer[wanted] === true;
  }
  const given = plainText(answer) ?? '';
  return isTruthy(evaluateCondition(`${quoted(given)} == ${quoted(wanted)}`));
}

/** Whether the component's own show/hide condition lets it show, given the form's answers. */
export function conditionLetsShow(
  component: FormComponent,
  answers: Readonly<Record<string, unknown>>,
  notRun: (what: string) => void = () => undefined,
): boolean {
  const condition = component.conditional;
  if (isRecord(condition)) {
    const { show, when } = condition;
    if (
      typeof when === 'string' &&
      when !== '' &&
      (show === true || show === false || show === 'true' || show === 'false')
    ) {
      const matches = answerEquals(answers[when], condition.eq);
      const showWhenMatching = show === true || show === 'true';
      return matches ? showWhenMatching : !showWhenMatching;
    }
    if (condition.json !== undefined && condition.json !== null && condition.json !== '')
      notRun('logic condition');
  }
  if (typeof component.customConditional === 'string' && component.customConditional.trim() !== '')
    notRun('condition script');
  return true;
}

/** Whether the component is shown: not hidden itself, and its condition lets it show. */
export function isShown(
  component: FormComponent,
  answers: Readonly<Record<string, unknown>>,
  notRun?: (what: string) => void,
): boolean {
  return component.hidden !== true && conditionLetsShow(component, answers, notRun);
}

/**
 * The keys whose answers a submit counts: those of the components shown, and of those hidden
 * by the definition itself (they keep their value); an answer hidden by a condition drops out
 * unless its component says clearOnHide false.
 */
export function countedAnswerKeys(
  definition: FormDefinition,
  answers: Readonly<Record<string, unknown>>,
): { counted: Set<string>; shown: FormComponent[] } {
  const counted = new Set<string>();
  const shown: FormComponent[] = [];
  const visit = (components: readonly FormComponent[], parentShown: boolean, parentCounted: boolean) => {
    for (const component of components) {
      const byCondition = conditionLetsShow(component, answers);
      const visible = parentShown && byCondition && component.hidden !== true;
      const counting = parentCounted && byCondition;
      const key = answerKeyOf(component);
      if (visible) shown.push(component);
      if (key !== undefined && component.type !== 'button' && (counting || component.clearOnHide === false))
        counted.add(key);
      visit(childrenOf(component), visible, counting);
    }
  };
  visit(definition.components, true, true);
  return { counted, shown };
}
