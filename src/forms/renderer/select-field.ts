/** A drop-down field with its item list, its search and its chosen answer(s). */
import { defineComponent, h, nextTick, onBeforeUnmount, ref, type VNode } from 'vue';
import { answerOfItem, itemText } from '../form-sources.ts';
import { sameAnswer, textOf } from './answers.ts';
import { customClasses } from './custom-classes.ts';
import { FIELD_PROPS } from './host.ts';
import { createSelectItems } from './select-items.ts';

export const SelectField = defineComponent({
  name: 'FormSelect',
  props: { ...FIELD_PROPS, inputId: { type: String, required: true } },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    const component = props.component;
    const host = props.host;
    const source = createSelectItems(component, host);
    const open = ref(false);
    onBeforeUnmount(() => source.stop());

    const multiple = component.multiple === true;
    const chosen = (): unknown[] => {
      const value = props.modelValue;
      if (multiple) return Array.isArray(value) ? value : [];
      return value === '' || value === undefined || value === null ? [] : [value];
    };
    const textOfAnswer = (answer: unknown): string => {
      const item = source.items().find((candidate) => sameAnswer(answerOfItem(component, candidate), answer));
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
        const list = source.shown();
        children.push(
          h('div', { class: 'form-select__panel' }, [
            h('input', {
              ref: searchBox,
              class: 'form-select__search',
              type: 'search',
              placeholder: host.texts.search,
              value: source.typed,
              onInput: (event: Event) => source.search((event.target as HTMLInputElement).value),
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
