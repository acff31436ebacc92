/**
 * Vue's template compiler, for every template compiled in the page: the built-in pages (the
 * login page as every other), the delivered markup and the dialogs. Importing this module
 * installs it; the start imports it, so it is there before the first screen is drawn.
 *
 * Compiled code takes the run-time helpers it names from the object below, which holds every
 * helper the compiler may name and nothing else of the run time, so that what no template
 * and no code of the app uses stays out of the build.
 */
import { compile, type CompilerOptions } from '@vue/compiler-dom';
import * as Vue from 'vue';
import type { RenderFunction } from 'vue';

/** The run-time helpers compiled templates name, by the names the compiler gives them. */
export const TEMPLATE_HELPERS: Readonly<Record<string, unknown>> = {
  BaseTransition: Vue.BaseTransition,
  camelize: Vue.camelize,
  capitalize: Vue.capitalize,
  createBlock: Vue.createBlock,
  createCommentVNode: Vue.createCommentVNode,
  createElementBlock: Vue.createElementBlock,
  createElementVNode: Vue.createElementVNode,
  createSlots: Vue.createSlots,
  createStaticVNode: Vue.createStaticVNode,
  createTextVNode: Vue.createTextVNode,
  createVNode: Vue.createVNode,
  Fragment: Vue.Fragment,
  guardReactiveProps: Vue.guardReactiveProps,
  isMemoSame: Vue.isMemoSame,
  isRef: Vue.isRef,
  KeepAlive: Vue.KeepAlive,
  mergeProps: Vue.mergeProps,
  normalizeClass: Vue.normalizeClass,
  normalizeProps: Vue.normalizeProps,
  normalizeStyle: Vue.normalizeStyle,
  openBlock: Vue.openBlock,
  popScopeId: Vue.popScopeId,
  pushScopeId: Vue.pushScopeId,
  renderList: Vue.renderList,
  renderSlot: Vue.renderSlot,
  resolveComponent: Vue.resolveComponent,
  resolveDirective: Vue.resolveDirective,
  resolveDynamicComponent: Vue.resolveDynamicComponent,
  setBlockTracking: Vue.setBlockTracking,
  Suspense: Vue.Suspense,
  Teleport: Vue.Teleport,
  toDisplayString: Vue.toDisplayString,
  toHandlerKey: Vue.toHandlerKey,
  toHandlers: Vue.toHandlers,
  Transition: Vue.Transition,
  TransitionGroup: Vue.TransitionGroup,
  unref: Vue.unref,
  vModelCheckbox: Vue.vModelCheckbox,
  vModelDynamic: Vue.vModelDynamic,
  vModelRadio: Vue.vModelRadio,
  vModelSelect: Vue.vModelSelect,
  vModelText: Vue.vModelText,
  vShow: Vue.vShow,
  withCtx: Vue.withCtx,
  withDirectives: Vue.withDirectives,
  withKeys: Vue.withKeys,
  withMemo: Vue.withMemo,
  withModifiers: Vue.withModifiers,
};

const compiled = new Map<string, RenderFunction>();

/** Same template and options, same render function (a screen entered again compiles nothing). */
function cacheKey(template: string, options: CompilerOptions | undefined): string {
  const named = JSON.stringify(options ?? {}, (_key, value: unknown) =>
    typeof value === 'function' ? String(value) : value,
  );
  return `${named}\u0000${template}`;
}

export function compileTemplate(template: string | object, options?: CompilerOptions): RenderFunction {
  // Templates are texts here; an element as template is not used by the app.
  if (typeof template !== 'string') return () => null;
  const key = cacheKey(template, options);
  const known = compiled.get(key);
  if (known) return known;
  const { code } = compile(template, {
    hoistStatic: true,
    isCustomElement: (tag) => typeof customElements !== 'undefined' && customElements.get(tag) !== undefined,
    ...options,
  });
  // The page's content policy allows this ('unsafe-eval'): it is how a template becomes code.
  const render = new Function('Vue', code)(TEMPLATE_HELPERS) as RenderFunction & { _rc?: boolean };
  // Marks code compiled in the page, which reads the screen's state through `with`.
  render._rc = true;
  compiled.set(key, render);
  return render;
}

Vue.registerRuntimeCompiler(compileTemplate as Parameters<typeof Vue.registerRuntimeCompiler>[0]);
