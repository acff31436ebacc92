/**
 * The frame of a form around its fields: panels, field sets, wells, columns and tables,
 * static text (as the host's safe markup, under a heading tag of a short list) and buttons.
 * A component hidden by its condition shows nothing, its children neither.
 */
import { h, type VNode } from 'vue';
import { isRecord } from '../../shell/util/compare.ts';
import { answerKeyOf, childrenOf, componentsIn, type FormComponent } from '../form-definition.ts';
import { isShown } from '../form-rules.ts';
import { customClasses } from './custom-classes.ts';
import type { FieldRenderer } from './field-inputs.ts';
import type { FormState } from './form-state.ts';
import type { FormHost } from './host.ts';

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

/** The components of a list as shown, each in its frame (null for one that shows nothing). */
export type ListRenderer = (components: readonly FormComponent[]) => (VNode | null)[];

export function createLayoutRenderer(
  state: FormState,
  host: FormHost,
  renderInput: FieldRenderer,
): ListRenderer {
  const { answers, notRun, press } = state;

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
        const tag = typeof component.tag === 'string' && HEADINGS.has(component.tag) ? component.tag : 'div';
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
  return renderList;
}
