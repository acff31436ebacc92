/**
 * The fields of a form: a labelled box per answer (text, number, e-mail, phone and password
 * fields, text areas, check boxes, radio groups, multiple choices, drop-downs, dates and a
 * signature pad), with the field's description and its message when it was found wrong.
 * A kind the renderer does not know shows an empty box and is noted in the log once.
 */
import { h, type VNode } from 'vue';
import { isRecord } from '../../shell/util/compare.ts';
import type { FormComponent } from '../form-definition.ts';
import { choicesOf, textOf } from './answers.ts';
import { customClasses } from './custom-classes.ts';
import type { FormState } from './form-state.ts';
import type { FormHost } from './host.ts';
import { SelectField } from './select-field.ts';
import { SignatureField } from './signature-field.ts';

/**
 * Kinds that differ only in the HTML input type; the default case below draws them all alike. A
 * kind that has neither an entry here nor a case of its own ends as the unknown box.
 */
const INPUT_TYPES: Readonly<Record<string, string>> = {
  textfield: 'text',
  email: 'email',
  phoneNumber: 'tel',
  password: 'password',
};

/** The field of an answer's component, by its answer key. */
export type FieldRenderer = (component: FormComponent, key: string) => VNode;

/** The fields of one shown form; each component keeps its element id while the form is shown. */
export function createFieldRenderer(state: FormState, host: FormHost): FieldRenderer {
  // Fields read answers and errors while drawing and write through setAnswer alone, so no field
  // keeps an answer of its own.
  const { answers, errors, setAnswer, tellOnce } = state;

  let fieldNumber = 0;
  // Keyed by the component object, not by its answer key: drawing again finds the same id, but a
  // copy of a component would be given a new one.
  const idOf = new Map<FormComponent, string>();
  const fieldId = (component: FormComponent) => {
    let id = idOf.get(component);
    if (!id) {
      id = `form-field-${++fieldNumber}`;
      idOf.set(component, id);
    }
    return id;
  };

  // Gives no label when it is hidden, missing or empty. Without an id the label has no `for`, as
  // with radio groups, multiple choices and signatures, which have no single input to point at.
  const labelFor = (component: FormComponent, id?: string): VNode | null => {
    if (component.hideLabel === true || typeof component.label !== 'string' || component.label === '')
      return null;
    // Only the literal true adds the mark. It is a matter of looks; nothing is checked here.
    const required = isRecord(component.validate) && component.validate.required === true;
    return h(
      'label',
      { class: ['form-field__label', { 'form-field__label--required': required }], for: id },
      component.label,
    );
  };

  // The frame around a control: label, control, description, message. The invalid class and the
  // message both hang on errors[key], so clearing that entry removes the two together. Description
  // and message are passed as strings, which Vue inserts as text and not as markup.
  const field = (component: FormComponent, key: string, control: VNode | VNode[], id?: string): VNode =>
    h(
      'div',
      {
        class: [
          'form-field',
          `form-field--${component.type ?? ''}`,
          ...customClasses(component),
          { 'form-field--invalid': !!errors[key] },
        ],
        'data-key': key,
      },
      [
        labelFor(component, id),
        ...(Array.isArray(control) ? control : [control]),
        typeof component.description === 'string' && component.description !== ''
          ? h('div', { class: 'form-field__description' }, component.description)
          : null,
        errors[key] ? h('div', { class: 'form-field__error', role: 'alert' }, errors[key]) : null,
      ],
    );

  /** What the field holds now, as typed into it. */
  const typedInto = (key: string) => (event: Event) =>
    setAnswer(key, (event.target as HTMLInputElement | HTMLTextAreaElement).value);

  /** An input (or a text area) of a field: its id, whether it takes input and its placeholder, then `own`. */
  const inputField = (
    component: FormComponent,
    key: string,
    id: string,
    own: Record<string, unknown>,
    tag: 'input' | 'textarea' = 'input',
  ) =>
    field(
      component,
      key,
      h(tag, {
        id,
        disabled: component.disabled === true,
        placeholder: component.placeholder,
        class: 'form-input',
        ...own,
      }),
      id,
    );

  /** A check box or radio button (`box`) with its text. */
  const checkLabel = (component: FormComponent, box: Record<string, unknown>, text: string): VNode =>
    h('label', { class: 'form-check' }, [
      h('input', { ...box, class: 'form-check__box', disabled: component.disabled === true }),
      h('span', { class: 'form-check__text' }, text),
    ]);

  /** The boxes of a field's choices, side by side when the field says inline. */
  const choiceList = (component: FormComponent, boxes: VNode[], role?: string): VNode =>
    h('div', { class: ['form-choices', { 'form-choices--inline': component.inline === true }], role }, boxes);

  // Draws one field from the current answer. The answer, the message and every change go by the
  // given key, while the element id goes by the component.
  const renderInput = (component: FormComponent, key: string): VNode => {
    // Taken for every kind, even for those that do not use it, so the numbers in the ids may have
    // gaps.
    const id = fieldId(component);
    const value = answers[key];
    switch (component.type) {
      case 'textarea':
        // The class given here replaces the one set by inputField, because `own` is spread last;
        // that is why form-input is named again.
        return inputField(
          component,
          key,
          id,
          {
            class: 'form-input form-input--area',
            rows: typeof component.rows === 'number' ? component.rows : 3,
            value: textOf(value),
            onInput: typedInto(key),
          },
          'textarea',
        );
      case 'number': {
        // Without a validate object both limits are undefined, and Vue leaves the attributes off.
        const validateRule = isRecord(component.validate) ? component.validate : {};
        return inputField(component, key, id, {
          type: 'number',
          inputmode: 'decimal',
          min: validateRule.min,
          max: validateRule.max,
          value: value === null || value === undefined ? '' : textOf(value),
          onInput: (event: Event) => {
            const text = (event.target as HTMLInputElement).value;
            // An emptied box is stored as null, since Number('') would turn it into 0. The text
            // '12.5' is stored as the number 12.5. Browsers also report an empty value for an
            // entry that is not a number, so that becomes null too.
            setAnswer(key, text === '' ? null : Number(text));
          },
        });
      }
      case 'checkbox':
        // The label stands beside the box, so the copy hides the one above it, which would repeat
        // it. The id was taken from the original component before this copy was made, so it stays
        // the same from one drawing to the next.
        return field({ ...component, hideLabel: true }, key, [
          checkLabel(
            component,
            {
              id,
              type: 'checkbox',
              checked: value === true,
              onChange: (event: Event) => setAnswer(key, (event.target as HTMLInputElement).checked),
            },
            component.label ?? '',
          ),
        ]);
      case 'radio':
        // The field's id serves as the shared name, which makes the browser treat the buttons as
        // one group. Choices are compared as text, so an answer 2 marks the choice '2'; an empty
        // answer marks none, even if a choice has an empty value.
        return field(
          component,
          key,
          choiceList(
            component,
            choicesOf(component).map((choice, index) =>
              checkLabel(
                component,
                {
                  type: 'radio',
                  name: id,
                  value: textOf(choice.value),
                  'data-index': index,
                  checked: value !== '' && textOf(value) === textOf(choice.value),
                  // Stores the choice's value as the definition has it, so a number stays a
                  // number; the element's own value would be text.
                  onChange: () => setAnswer(key, choice.value),
                },
                textOf(choice.label),
              ),
            ),
            'radiogroup',
          ),
        );
      case 'selectboxes':
        return field(
          component,
          key,
          choiceList(
            component,
            choicesOf(component).map((choice) => {
              const name = textOf(choice.value);
              // The answer is an object with a true or false per choice. Anything else counts as
              // no ticks, so the boxes can still be drawn.
              const ticks = isRecord(value) ? value : {};
              return checkLabel(
                component,
                {
                  type: 'checkbox',
                  value: name,
                  checked: ticks[name] === true,
                  // Builds a new object and keeps the other ticks: from { a: true, b: false },
                  // ticking b gives { a: true, b: true }. The object held as the answer is not
                  // altered in place.
                  onChange: (event: Event) =>
                    setAnswer(key, { ...ticks, [name]: (event.target as HTMLInputElement).checked }),
                },
                textOf(choice.label),
              );
            }),
          ),
        );
      case 'select':
        // SelectField gets the answer and reports a new one through its update event. The same id
        // goes to the label and to inputId, so the two belong together.
        return field(
          component,
          key,
          h(SelectField, {
            component,
            host,
            inputId: id,
            modelValue: value,
            'onUpdate:modelValue': (next: unknown) => setAnswer(key, next),
          }),
          id,
        );
      case 'datetime': {
        // Only a literal false switches a part off, so a component that sets neither gets date and
        // time. The date is looked at first: with both parts off the field asks for a time.
        const type =
          component.enableDate === false
            ? 'time'
            : component.enableTime === false
              ? 'date'
              : 'datetime-local';
        // Input and change events store the same text, so whichever of the two the picker sends,
        // the answer is up to date.
        return inputField(component, key, id, {
          type,
          value: textOf(value),
          onInput: typedInto(key),
          onChange: typedInto(key),
        });
      }
      case 'signature':
        return field(
          component,
          key,
          h(SignatureField, {
            component,
            host,
            modelValue: value,
            'onUpdate:modelValue': (next: unknown) => setAnswer(key, next),
          }),
        );
      case 'hidden':
        // Has no frame, label or message, and no handler: it mirrors the answer but never changes
        // it.
        return h('input', { type: 'hidden', 'data-key': key, value: textOf(value) });
      default: {
        const inputType = INPUT_TYPES[component.type ?? ''];
        if (!inputType) {
          // Drawing happens again and again, so the note goes through tellOnce instead of straight
          // to the log.
          tellOnce(`form component of kind "${component.type ?? ''}" is not shown`);
          // The empty box keeps the answer key, so the place of the field can still be found in
          // the page.
          return h('div', { class: 'form-unknown', 'data-key': key });
        }
        return inputField(component, key, id, {
          type: inputType,
          autocomplete: 'off',
          value: textOf(value),
          onInput: typedInto(key),
        });
      }
    }
  };
  // The returned function shares the ids and the state of this one call; a second call would start
  // numbering at form-field-1 again.
  return renderInput;
}
