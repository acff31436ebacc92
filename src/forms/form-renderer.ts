/**
 * The form renderer of the dynamic-form screen: it shows a server's form definition (text,
 * number, e-mail and phone fields, text areas, check boxes, radio groups, multiple choices,
 * drop-downs, dates, a signature pad, buttons, static text, and panels, field sets, wells,
 * columns and tables around them), validates the answers on a submit and hands a valid
 * submission to the app. It never marks the form as busy: the button stays as it is, and
 * the error notice at the top of the form is the only hint.
 *
 * The renderer knows nothing of the app: where drop-down lists come from and where a
 * submission goes is its host's business (`FormHost`).
 */
import {
  defineComponent,
  h,
  nextTick,
  onBeforeUnmount,
  onMounted,
  reactive,
  ref,
  type PropType,
  type VNode,
} from 'vue';
import { isRecord } from '../shell/util/compare.ts';
import {
  allComponents,
  answerKeyOf,
  childrenOf,
  componentsIn,
  submissionData,
  type FormChoice,
  type FormComponent,
  type FormDefinition,
  type FormSubmission,
} from './form-definition.ts';
import { countedAnswerKeys, isShown, validationMessage } from './form-rules.ts';
import {
  answerOfItem,
  itemRequestBody,
  itemsOfJsonText,
  itemsOfReply,
  itemText,
  narrowItems,
  searchStoredItems,
} from './form-sources.ts';
import type { RendererTexts } from './form-texts.ts';
import './form-renderer.css';

/** What the renderer asks of the app around it. */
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
}

/** How long a `url` drop-down waits after the last typed letter before it asks again. */
export const SEARCH_PAUSE_MS = 250;

const INPUT_TYPES: Readonly<Record<string, string>> = {
  textfield: 'text',
  email: 'email',
  phoneNumber: 'tel',
  password: 'password',
};

/**
 * The classes a component's `customClass` asks for. A server class never lands as given: it
 * could name one of the app's own styles (an overlay, a fixed bar) and lay the form over the
 * app. Each token gets the `form-custom-` prefix; a token with any character outside
 * [A-Za-z0-9_-] is dropped.
 */
function customClasses(component: FormComponent): string[] {
  const value = typeof component.customClass === 'string' ? component.customClass : '';
  return value
    .split(/\s+/)
    .filter((token) => /^[A-Za-z0-9_-]+$/.test(token))
    .map((token) => `form-custom-${token}`);
}

const HEADINGS: ReadonlySet<string> = new Set([
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'div',
  'span',
  'strong',
  'em',
  'small',
]);

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

function initialAnswer(component: FormComponent): unknown {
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

function choicesOf(component: FormComponent): FormChoice[] {
  const list = component.type === 'select' ? component.data?.values : component.values;
  return Array.isArray(list) ? (list.filter(isRecord) as FormChoice[]) : [];
}

const sameAnswer = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && a !== null && JSON.stringify(a) === JSON.stringify(b));

/** A drop-down field with its item list, its search and its chosen answer(s). */
const SelectField = defineComponent({
  name: 'FormSelect',
  props: {
    component: { type: Object as PropType<FormComponent>, required: true },
    modelValue: { type: null as unknown as PropType<unknown>, required: false },
    host: { type: Object as PropType<FormHost>, required: true },
    inputId: { type: String, required: true },
  },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    const component = props.component;
    const host = props.host;
    const source = component.dataSrc ?? 'values';
    const loaded = ref<unknown[]>([]);
    const typed = ref('');
    const open = ref(false);
    let pause: ReturnType<typeof setTimeout> | undefined;
    let alive = true;

    const requestFromServer = () => {
      const address = typeof component.data?.url === 'string' ? component.data.url : '';
      void host.requestItems(address, itemRequestBody(component)).then((reply) => {
        const items = alive ? itemsOfReply(component, reply) : undefined;
        if (items) loaded.value = items;
      });
    };

    if (source === 'values') loaded.value = choicesOf(component);
    else if (source === 'json') {
      const json = component.data?.json;
      if (typeof json === 'string') loaded.value = itemsOfJsonText(component, json);
      else if (Array.isArray(json)) loaded.value = [...json];
      else if (typeof json === 'object' && json !== null) {
        const name = typeof component.customClass === 'string' ? component.customClass : '';
        void host.storedItems(name).then((items) => {
          if (alive) loaded.value = items;
        });
      }
    } else if (source === 'url') requestFromServer();
    else if (source !== 'custom')
      host.log(`form drop-down ${component.key ?? ''}: the item source "${source}" is not offered`);

    const items = (): unknown[] => (source === 'custom' ? [...host.customItems()] : loaded.value);
    const shownItems = (): unknown[] =>
      source === 'json'
        ? searchStoredItems(component, items(), typed.value)
        : narrowItems(component, items(), typed.value);

    const onSearch = (text: string) => {
      typed.value = text;
      if (source !== 'url') return;
      if (pause) clearTimeout(pause);
      pause = setTimeout(requestFromServer, SEARCH_PAUSE_MS);
    };
    onBeforeUnmount(() => {
      alive = false;
      if (pause) clearTimeout(pause);
    });

    const multiple = component.multiple === true;
    const chosen = (): unknown[] => {
      const value = props.modelValue;
      if (multiple) return Array.isArray(value) ? value : [];
      return value === '' || value === undefined || value === null ? [] : [value];
    };
    const textOfAnswer = (answer: unknown): string => {
      const item = items().find((candidate) => sameAnswer(answerOfItem(component, candidate), answer));
      if (item !== undefined) return itemText(component, item);
      return typeof answer === 'object' && answer !== null ? itemText(component, answer) : textOf(answer);
    };
    const choose = (item: unknown) => {
      const answer = answerOfItem(component, item);
      if (multiple) {
        const now = chosen();
        emit(
          'update:modelValue',
          now.some((a) => sameAnswer(a, answer))
            ? now.filter((a) => !sameAnswer(a, answer))
            : [...now, answer],
        );
      } else {
        emit('update:modelValue', answer);
        open.value = false;
      }
    };
    const searchBox = ref<HTMLInputElement>();
    const toggle = () => {
      open.value = !open.value;
      if (open.value) void nextTick(() => searchBox.value?.focus());
    };

    return () => {
      const picked = chosen();
      const children: VNode[] = [];
      const toggleLabel = multiple
        ? (component.placeholder ?? host.texts.choose)
        : picked.length > 0
          ? textOfAnswer(picked[0])
          : (component.placeholder ?? host.texts.choose);
      if (multiple && picked.length > 0) {
        children.push(
          h(
            'div',
            { class: 'form-select__chips' },
            picked.map((answer) =>
              h('span', { class: 'form-select__chip' }, [
                textOfAnswer(answer),
                h(
                  'button',
                  {
                    type: 'button',
                    class: 'form-select__chip-remove',
                    'aria-label': host.texts.remove,
                    onClick: () =>
                      emit(
                        'update:modelValue',
                        picked.filter((a) => !sameAnswer(a, answer)),
                      ),
                  },
                  '×',
                ),
              ]),
            ),
          ),
        );
      }
      children.push(
        h(
          'button',
          {
            type: 'button',
            id: props.inputId,
            class: ['form-select__toggle', { 'form-select__toggle--empty': picked.length === 0 || multiple }],
            'aria-expanded': String(open.value),
            onClick: toggle,
          },
          toggleLabel,
        ),
      );
      if (open.value) {
        const list = shownItems();
        children.push(
          h('div', { class: 'form-select__panel' }, [
            h('input', {
              ref: searchBox,
              class: 'form-select__search',
              type: 'search',
              placeholder: host.texts.search,
              value: typed.value,
              onInput: (event: Event) => onSearch((event.target as HTMLInputElement).value),
            }),
            list.length === 0
              ? h('div', { class: 'form-select__empty' }, host.texts.noItems)
              : h(
                  'ul',
                  { class: 'form-select__options', role: 'listbox' },
                  list.map((item) => {
                    const selected = picked.some((a) => sameAnswer(a, answerOfItem(component, item)));
                    return h(
                      'li',
                      {
                        class: ['form-select__option', { 'form-select__option--chosen': selected }],
                        role: 'option',
                        'aria-selected': String(selected),
                        onClick: () => choose(item),
                      },
                      itemText(component, item),
                    );
                  }),
                ),
          ]),
        );
      }
      return h('div', { class: ['form-select', ...customClasses(component)] }, children);
    };
  },
});

/** A signature pad: the drawing as a PNG data URL, '' while it is empty. */
const SignatureField = defineComponent({
  name: 'FormSignature',
  props: {
    component: { type: Object as PropType<FormComponent>, required: true },
    modelValue: { type: null as unknown as PropType<unknown>, required: false },
    host: { type: Object as PropType<FormHost>, required: true },
  },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    const canvas = ref<HTMLCanvasElement>();
    let drawing = false;
    const pen = () => canvas.value?.getContext('2d') ?? undefined;
    const point = (event: PointerEvent) => {
      const box = canvas.value!.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    onMounted(() => {
      const element = canvas.value;
      if (!element) return;
      element.width = element.clientWidth || 300;
      element.height = element.clientHeight || 150;
    });
    const down = (event: PointerEvent) => {
      const context = pen();
      if (!context) return;
      drawing = true;
      canvas.value!.setPointerCapture?.(event.pointerId);
      const { x, y } = point(event);
      context.lineWidth = 2.5;
      context.lineCap = 'round';
      context.strokeStyle = '#1d2a5c';
      context.beginPath();
      context.moveTo(x, y);
      context.lineTo(x + 0.1, y + 0.1);
      context.stroke();
    };
    const move = (event: PointerEvent) => {
      if (!drawing) return;
      const context = pen();
      const { x, y } = point(event);
      context?.lineTo(x, y);
      context?.stroke();
    };
    const up = () => {
      if (!drawing) return;
      drawing = false;
      emit('update:modelValue', canvas.value!.toDataURL('image/png'));
    };
    const clear = () => {
      const element = canvas.value;
      pen()?.clearRect(0, 0, element?.width ?? 0, element?.height ?? 0);
      emit('update:modelValue', '');
    };
    return () =>
      h('div', { class: 'form-signature' }, [
        h('canvas', {
          ref: canvas,
          class: 'form-signature__pad',
          onPointerdown: down,
          onPointermove: move,
          onPointerup: up,
          onPointerleave: up,
          onPointercancel: up,
        }),
        h('div', { class: 'form-signature__foot' }, [
          h('span', { class: 'form-signature__hint' }, props.host.texts.signAbove),
          h(
            'button',
            { type: 'button', class: 'form-signature__clear', onClick: clear },
            props.host.texts.clearSignature,
          ),
        ]),
      ]);
  },
});

export const FormRenderer = defineComponent({
  name: 'FormRenderer',
  props: {
    definition: { type: Object as PropType<FormDefinition>, required: true },
    host: { type: Object as PropType<FormHost>, required: true },
  },
  setup(props) {
    const { definition, host } = props;
    const texts = host.texts;
    const answers = reactive<Record<string, unknown>>({});
    const errors = reactive<Record<string, string>>({});
    const tried = ref(false);
    const notice = ref<{ kind: 'errors' | 'sent' | 'failed'; lines: string[] } | undefined>();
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

    let fieldNumber = 0;
    const idOf = new Map<FormComponent, string>();
    const fieldId = (component: FormComponent) => {
      let id = idOf.get(component);
      if (!id) {
        id = `form-field-${++fieldNumber}`;
        idOf.set(component, id);
      }
      return id;
    };

    const labelFor = (component: FormComponent, id?: string): VNode | null => {
      if (component.hideLabel === true || typeof component.label !== 'string' || component.label === '')
        return null;
      const required = isRecord(component.validate) && component.validate.required === true;
      return h(
        'label',
        { class: ['form-field__label', { 'form-field__label--required': required }], for: id },
        component.label,
      );
    };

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

    const renderInput = (component: FormComponent, key: string): VNode => {
      const id = fieldId(component);
      const value = answers[key];
      const common = { id, disabled: component.disabled === true, placeholder: component.placeholder };
      switch (component.type) {
        case 'textarea':
          return field(
            component,
            key,
            h('textarea', {
              ...common,
              class: 'form-input form-input--area',
              rows: typeof component.rows === 'number' ? component.rows : 3,
              value: textOf(value),
              onInput: (event: Event) => setAnswer(key, (event.target as HTMLTextAreaElement).value),
            }),
            id,
          );
        case 'number': {
          const validateRule = isRecord(component.validate) ? component.validate : {};
          return field(
            component,
            key,
            h('input', {
              ...common,
              class: 'form-input',
              type: 'number',
              inputmode: 'decimal',
              min: validateRule.min,
              max: validateRule.max,
              value: value === null || value === undefined ? '' : textOf(value),
              onInput: (event: Event) => {
                const text = (event.target as HTMLInputElement).value;
                setAnswer(key, text === '' ? null : Number(text));
              },
            }),
            id,
          );
        }
        case 'checkbox':
          return field({ ...component, hideLabel: true }, key, [
            h('label', { class: 'form-check' }, [
              h('input', {
                id,
                type: 'checkbox',
                class: 'form-check__box',
                disabled: component.disabled === true,
                checked: value === true,
                onChange: (event: Event) => setAnswer(key, (event.target as HTMLInputElement).checked),
              }),
              h('span', { class: 'form-check__text' }, component.label ?? ''),
            ]),
          ]);
        case 'radio':
          return field(
            component,
            key,
            h(
              'div',
              {
                class: ['form-choices', { 'form-choices--inline': component.inline === true }],
                role: 'radiogroup',
              },
              choicesOf(component).map((choice, index) =>
                h('label', { class: 'form-check' }, [
                  h('input', {
                    type: 'radio',
                    class: 'form-check__box',
                    name: id,
                    value: textOf(choice.value),
                    'data-index': index,
                    disabled: component.disabled === true,
                    checked: value !== '' && textOf(value) === textOf(choice.value),
                    onChange: () => setAnswer(key, choice.value),
                  }),
                  h('span', { class: 'form-check__text' }, textOf(choice.label)),
                ]),
              ),
            ),
          );
        case 'selectboxes':
          return field(
            component,
            key,
            h(
              'div',
              { class: ['form-choices', { 'form-choices--inline': component.inline === true }] },
              choicesOf(component).map((choice) => {
                const name = textOf(choice.value);
                const ticks = isRecord(value) ? value : {};
                return h('label', { class: 'form-check' }, [
                  h('input', {
                    type: 'checkbox',
                    class: 'form-check__box',
                    value: name,
                    disabled: component.disabled === true,
                    checked: ticks[name] === true,
                    onChange: (event: Event) =>
                      setAnswer(key, { ...ticks, [name]: (event.target as HTMLInputElement).checked }),
                  }),
                  h('span', { class: 'form-check__text' }, textOf(choice.label)),
                ]);
              }),
            ),
          );
        case 'select':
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
          const type =
            component.enableDate === false
              ? 'time'
              : component.enableTime === false
                ? 'date'
                : 'datetime-local';
          return field(
            component,
            key,
            h('input', {
              ...common,
              class: 'form-input',
              type,
              value: textOf(value),
              onInput: (event: Event) => setAnswer(key, (event.target as HTMLInputElement).value),
              onChange: (event: Event) => setAnswer(key, (event.target as HTMLInputElement).value),
            }),
            id,
          );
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
          return h('input', { type: 'hidden', 'data-key': key, value: textOf(value) });
        default: {
          const inputType = INPUT_TYPES[component.type ?? ''];
          if (!inputType) {
            tellOnce(`form component of kind "${component.type ?? ''}" is not shown`);
            return h('div', { class: 'form-unknown', 'data-key': key });
          }
          return field(
            component,
            key,
            h('input', {
              ...common,
              class: 'form-input',
              type: inputType,
              autocomplete: 'off',
              value: textOf(value),
              onInput: (event: Event) => setAnswer(key, (event.target as HTMLInputElement).value),
            }),
            id,
          );
        }
      }
    };

    const renderList = (components: readonly FormComponent[]): (VNode | null)[] =>
      components.map((component) => renderComponent(component));

    const renderComponent = (component: FormComponent): VNode | null => {
      if (!isShown(component, answers, notRun)) return null;
      const type = component.type ?? '';
      switch (type) {
        case 'panel':
          return h('section', { class: ['form-panel', ...customClasses(component)] }, [
            component.title ? h('h3', { class: 'form-panel__title' }, component.title) : null,
            h('div', { class: 'form-panel__body' }, renderList(componentsIn(component.components))),
          ]);
        case 'fieldset':
          return h('fieldset', { class: ['form-fieldset', ...customClasses(component)] }, [
            component.legend ? h('legend', component.legend) : null,
            ...renderList(componentsIn(component.components)),
          ]);
        case 'well':
          return h(
            'div',
            { class: ['form-well', ...customClasses(component)] },
            renderList(componentsIn(component.components)),
          );
        case 'columns':
          return h(
            'div',
            { class: ['form-columns', ...customClasses(component)] },
            (Array.isArray(component.columns) ? component.columns : []).filter(isRecord).map((column) => {
              const width =
                typeof column.width === 'number' && column.width > 0 ? Math.min(column.width, 12) : 6;
              return h(
                'div',
                {
                  class: 'form-columns__column',
                  style: { flexGrow: String(width), flexBasis: `${(width / 12) * 100}%` },
                },
                renderList(componentsIn(column.components)),
              );
            }),
          );
        case 'table':
          return h('table', { class: ['form-table', ...customClasses(component)] }, [
            h(
              'tbody',
              (Array.isArray(component.rows) ? component.rows : []).filter(Array.isArray).map((row) =>
                h(
                  'tr',
                  row.filter(isRecord).map((cell) => h('td', renderList(componentsIn(cell.components)))),
                ),
              ),
            ),
          ]);
        case 'content':
          return h('div', {
            class: ['form-content', ...customClasses(component)],
            innerHTML: host.sanitize(typeof component.html === 'string' ? component.html : ''),
          });
        case 'htmlelement': {
          const tag =
            typeof component.tag === 'string' && HEADINGS.has(component.tag) ? component.tag : 'div';
          return h(tag, {
            class: ['form-content', ...customClasses(component)],
            innerHTML: host.sanitize(typeof component.content === 'string' ? component.content : ''),
          });
        }
        case 'button': {
          const theme =
            typeof component.theme === 'string' && component.theme !== '' ? component.theme : 'primary';
          return h(
            'div',
            {
              class: ['form-field', 'form-field--button', ...customClasses(component)],
              'data-key': component.key ?? 'submit',
            },
            [
              h(
                'button',
                {
                  type: 'button',
                  class: [
                    'form-button',
                    `form-button--${theme}`,
                    { 'form-button--block': component.block === true },
                  ],
                  disabled: component.disabled === true,
                  onClick: () => press(component),
                },
                component.label ?? '',
              ),
            ],
          );
        }
        default: {
          const key = answerKeyOf(component);
          if (key === undefined) {
            // A keyless component of a kind that holds answers shows nothing; its children still show.
            const children = childrenOf(component);
            return children.length > 0 ? h('div', renderList(children)) : null;
          }
          return renderInput(component, key);
        }
      }
    };

    return () =>
      h(
        'form',
        { class: 'form-renderer', novalidate: true, onSubmit: (event: Event) => event.preventDefault() },
        [
          notice.value
            ? h(
                'div',
                {
                  ref: noticeBox,
                  class: ['form-alert', `form-alert--${notice.value.kind}`],
                  role: 'alert',
                },
                notice.value.kind === 'errors'
                  ? [
                      h('p', { class: 'form-alert__title' }, texts.errorsTitle),
                      h(
                        'ul',
                        notice.value.lines.map((line) => h('li', line)),
                      ),
                    ]
                  : [
                      h(
                        'p',
                        { class: 'form-alert__title' },
                        notice.value.kind === 'sent' ? texts.sent : texts.notSent,
                      ),
                    ],
              )
            : null,
          ...renderList(definition.components),
        ],
      );
  },
});
