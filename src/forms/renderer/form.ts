/**
 * The form component: the notice at the top (the messages of a refused submit, or what the
 * definition's own address said of the submission) and the definition's components below.
 * It never marks the form as busy: the button stays as it is, and the notice is the only hint.
 */
import { defineComponent, h, type PropType } from 'vue';
import type { FormDefinition } from '../form-definition.ts';
import { createFieldRenderer } from './field-inputs.ts';
import { createLayoutRenderer } from './form-layout.ts';
import { createFormState } from './form-state.ts';
import type { FormHost } from './host.ts';

export const FormRenderer = defineComponent({
  name: 'FormRenderer',
  props: {
    definition: { type: Object as PropType<FormDefinition>, required: true },
    host: { type: Object as PropType<FormHost>, required: true },
  },
  setup(props) {
    const { definition, host } = props;
    const texts = host.texts;
    const state = createFormState(definition, host);
    const { notice, noticeBox } = state;
    const renderList = createLayoutRenderer(state, host, createFieldRenderer(state, host));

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
