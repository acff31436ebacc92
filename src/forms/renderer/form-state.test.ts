import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/clock/fake.ts';
import type { FormComponent, FormDefinition, FormSubmission } from '../form-definition.ts';
import { rendererTexts } from '../form-texts.ts';
import { customClasses } from './custom-classes.ts';
import { createFormState } from './form-state.ts';
import type { FormHost } from './host.ts';

function hostFor(lines: string[], submitted: FormSubmission[]): FormHost {
  return {
    texts: rendererTexts('1101'),
    customItems: () => [],
    storedItems: async () => [],
    requestItems: async () => undefined,
    sendSubmission: async () => true,
    submit: (submission) => submitted.push(submission),
    sanitize: (markup) => markup,
    log: (line) => lines.push(line),
    clock: createFakeClock(),
  };
}

describe('a shown form', () => {
  it('runs nothing of its definition as code, and notes each kind once', () => {
    const definition: FormDefinition = {
      components: [
        { type: 'textfield', key: 'a', label: 'A', validate: { custom: 'valid = false;' } },
        { type: 'textfield', key: 'b', label: 'B', validate: { custom: 'valid = false;' } },
        { type: 'number', key: 'c', label: 'C', calculateValue: 'value = 1 / 0;' },
        { type: 'button', key: 'go', action: 'custom', custom: 'window.location = "x"' },
      ],
    };
    const lines: string[] = [];
    const submitted: FormSubmission[] = [];
    const state = createFormState(definition, hostFor(lines, submitted));
    const button = definition.components[3];
    state.press(button);
    state.press(button);
    expect(lines).toEqual([
      'form validation script not run: nothing in a form definition is run as code',
      'form calculated value not run: nothing in a form definition is run as code',
      'form button action "custom" not run: only submit and reset are offered',
    ]);
    expect(submitted).toEqual([]);
    expect(state.answers).toEqual({ a: '', b: '', c: null });
  });

  it('refuses a submit with the fields’ messages, checks again on each change, and a reset starts afresh', () => {
    const name: FormComponent = {
      type: 'textfield',
      key: 'name',
      label: 'Name',
      validate: { required: true },
    };
    const definition: FormDefinition = {
      components: [
        name,
        { type: 'checkbox', key: 'ok', label: 'OK', defaultValue: true },
        { type: 'button', key: 'send', action: 'submit' },
        { type: 'button', key: 'again', action: 'reset' },
      ],
    };
    const submitted: FormSubmission[] = [];
    const state = createFormState(definition, hostFor([], submitted));
    const [, , send, again] = definition.components;

    state.press(send);
    expect(state.notice.value).toEqual({ kind: 'errors', lines: ['Name is required.'] });
    expect(state.errors).toEqual({ name: 'Name is required.' });
    state.setAnswer('name', 'Ann');
    expect(state.notice.value).toBeUndefined();
    expect(state.errors).toEqual({});

    state.setAnswer('ok', false);
    state.press(again);
    expect(state.answers).toEqual({ name: '', ok: true });
    // After a reset a change is not checked until the next submit.
    state.setAnswer('name', '');
    expect(state.errors).toEqual({});

    state.setAnswer('name', 'Bo');
    state.press(send);
    expect(submitted).toEqual([{ data: { name: 'Bo', ok: true, send: true } }]);
  });
});

describe('server classes of a component', () => {
  it.each<[string, unknown, string[]]>([
    ['each token prefixed', 'wide  red', ['form-custom-wide', 'form-custom-red']],
    [
      'a token with other characters dropped',
      'ok bad.class <b> x:y a_b-1',
      ['form-custom-ok', 'form-custom-a_b-1'],
    ],
    ['an app class cannot be named as given', 'modal-overlay', ['form-custom-modal-overlay']],
    ['no text, no classes', 42, []],
  ])('%s', (_label, customClass, expected) => {
    expect(customClasses({ customClass } as FormComponent)).toEqual(expected);
  });
});
