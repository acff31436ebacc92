/**
 * What a shown form holds and does, apart from its markup: the answers (each starting at its
 * default), the messages of the fields found wrong, the notice at the top of the form, and
 * the buttons' reset and submit. A submit validates the fields shown; a valid submission goes
 * to the definition's own address when it names one, otherwise to the host. Nothing in a
 * definition runs as code: a validation script, a calculated value or a button action other
 * than submit and reset is noted in the log once and left alone.
 */
import { nextTick, reactive, ref, type Ref } from 'vue';
import { isRecord } from '../../shell/util/compare.ts';
import {
  allComponents,
  answerKeyOf,
  submissionData,
  type FormComponent,
  type FormDefinition,
  type FormSubmission,
} from '../form-definition.ts';
import { countedAnswerKeys, validationMessage } from '../form-rules.ts';
import { initialAnswer } from './answers.ts';
import type { FormHost } from './host.ts';

/** The notice at the top of the form: the messages of a refused submit, or what the form's own address said. */
export interface FormNotice {
  kind: 'errors' | 'sent' | 'failed';
  lines: string[];
}

export interface FormState {
  /** The answers by key (reactive). */
  answers: Record<string, unknown>;
  /** The message of each field found wrong, by key (reactive). */
  errors: Record<string, string>;
  notice: Ref<FormNotice | undefined>;
  /** The notice's element, scrolled into view when a submit is refused. */
  noticeBox: Ref<HTMLElement | undefined>;
  /** Takes an answer; after a first submit the fields are checked again at once. */
  setAnswer(key: string, value: unknown): void;
  /** A button of the form was pressed. */
  press(button: FormComponent): void;
  /** Logs a line once per form. */
  tellOnce(line: string): void;
  /** Notes that a part of the definition written as code is not run. */
  notRun(what: string): void;
}

export function createFormState(definition: FormDefinition, host: FormHost): FormState {
  const texts = host.texts;
  const answers = reactive<Record<string, unknown>>({});
  const errors = reactive<Record<string, string>>({});
  const tried = ref(false);
  const notice = ref<FormNotice | undefined>();
  const noticeBox = ref<HTMLElement>();
  const told = new Set<string>();
  const tellOnce = (line: string) => {
    if (told.has(line)) return;
    told.add(line);
    host.log(line);
  };
  const notRun = (what: string) =>
    tellOnce(`form ${what} not run: nothing in a form definition is run as code`);

  const reset = () => {
    for (const component of allComponents(definition.components)) {
      const key = answerKeyOf(component);
      if (key === undefined || component.type === 'button') continue;
      answers[key] = initialAnswer(component);
    }
  };
  reset();
  for (const component of allComponents(definition.components)) {
    if (isRecord(component.validate) && (component.validate.custom || component.validate.json))
      notRun('validation script');
    if (component.calculateValue || component.customDefaultValue) notRun('calculated value');
  }

  const validate = (): string[] => {
    const { shown } = countedAnswerKeys(definition, answers);
    const shownKeys = new Set(shown.map((component) => component));
    for (const key of Object.keys(errors)) delete errors[key];
    const lines: string[] = [];
    for (const component of allComponents(definition.components)) {
      const key = answerKeyOf(component);
      if (key === undefined || component.type === 'button' || !shownKeys.has(component)) continue;
      const message = validationMessage(component, answers[key], texts);
      if (message !== '' && errors[key] === undefined) {
        errors[key] = message;
        lines.push(message);
      }
    }
    return lines;
  };

  const setAnswer = (key: string, value: unknown) => {
    answers[key] = value;
    if (tried.value) {
      const lines = validate();
      notice.value = lines.length > 0 ? { kind: 'errors', lines } : undefined;
    }
  };

  const press = (button: FormComponent) => {
    const action = typeof button.action === 'string' && button.action !== '' ? button.action : 'submit';
    if (action === 'reset') {
      reset();
      tried.value = false;
      notice.value = undefined;
      for (const key of Object.keys(errors)) delete errors[key];
      return;
    }
    if (action !== 'submit') {
      tellOnce(`form button action "${action}" not run: only submit and reset are offered`);
      return;
    }
    tried.value = true;
    const lines = validate();
    if (lines.length > 0) {
      notice.value = { kind: 'errors', lines };
      void nextTick(() => noticeBox.value?.scrollIntoView?.({ block: 'start' }));
      return;
    }
    notice.value = undefined;
    const { counted } = countedAnswerKeys(definition, answers);
    const formData: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(answers)) if (counted.has(key)) formData[key] = value;
    const buttonKey = typeof button.key === 'string' && button.key !== '' ? button.key : 'submit';
    formData[buttonKey] = true;
    const submission: FormSubmission = { data: submissionData(definition, formData) };
    const address = typeof definition.action === 'string' ? definition.action.trim() : '';
    if (address !== '') {
      void host.sendSubmission(address, submission).then((taken) => {
        notice.value = { kind: taken ? 'sent' : 'failed', lines: [] };
      });
      return;
    }
    host.submit(submission);
  };

  return { answers, errors, notice, noticeBox, setAnswer, press, tellOnce, notRun };
}
