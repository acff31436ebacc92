/**
 * The click log: every tap in the page reaches `Logger.logEvent` through one listener on
 * the body. A tap stamps the start of the open workflow activity of the stop being worked
 * and, when the tapped element has content, stores an activity record in LogDescription,
 * from which the synchronisation uploads it.
 *
 * A record describes what the tap showed, never what a field holds: it keeps only the
 * attributes that describe the page, and no text of an element that takes input (password
 * fields above all, text areas and editable elements).
 */
import type {
  ConstantTypes,
  DirectiveNode,
  ElementNode,
  ElementTypes,
  NodeTransform,
  NodeTypes,
  SimpleExpressionNode,
} from '@vue/compiler-core';
import {
  writeActivityLog,
  type ActivityLogDatabase,
  type ActivityLogEntry,
} from '../../store/activity-log.ts';
import { codeEquals } from '../util/compare.ts';
import type { AppContext } from '../context/context.ts';
import { TAP_ACTIONS_PROP } from '../screens/app-components.ts';
import type { Utilities } from '../util/utils.ts';
import { messageOf } from '../util/errors.ts';

/** Attribute that carries the text of an element's tap action (`@click="..."`) into the page. */
export const TAP_ACTION_ATTRIBUTE = 'data-tap';

/** Attribute placed on the body that the click log listens on. */
export const CLICK_LOG_ATTRIBUTE = 'log-click-event';

/** The screen's name as the last segment of its address reads ("OrderList", "Login"). */
export function screenNameOfAddress(address: string): string {
  const segments = address.replace(/^#/, '').split('/').filter(Boolean);
  return segments[segments.length - 1] ?? '';
}

export interface ClickLogDeps {
  context: Pick<AppContext, 'LoginId' | 'ObjectIdForLogging' | 'PreviousWorkFlowActivity'>;
  db: ActivityLogDatabase;
  util: Pick<Utilities, 'GetCurrentdate'>;
  /** The address of the screen shown ("#/app/OrderList"). */
  address: () => string;
  log: (line: string) => void;
}

export interface Logger {
  /** Handles one tap; never throws. */
  logEvent(event: Event): void;
}

/**
 * The attributes a record keeps: those that describe what the element is and how the page
 * was written. Any other attribute (a value, a bound data-* or aria-valuetext, the state of
 * a choice) may carry what the driver typed or picked, and is left out.
 */
const RECORDED_ATTRIBUTES = new Set([
  'id',
  'class',
  'type',
  'name',
  'role',
  'slot',
  'href',
  'src',
  'alt',
  'title',
  'for',
  'disabled',
  'readonly',
  'hidden',
  'tabindex',
  'placeholder',
  'label',
  'lines',
  'button',
  'color',
  'fill',
  'expand',
  'shape',
  'size',
  'mode',
  'detail',
  'auto-hide',
  'content-id',
  'aria-label',
  'aria-hidden',
  'aria-expanded',
  'aria-disabled',
  TAP_ACTION_ATTRIBUTE,
  'data-test',
  // the drawing of inline icons
  'xmlns',
  'viewbox',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'points',
  'width',
  'height',
  'transform',
]);

const isRecorded = (name: string): boolean => RECORDED_ATTRIBUTES.has(name.toLowerCase());

// Fields: what they hold is what the driver typed or picked.
const FIELD_SELECTOR = 'input, textarea, select, ion-input, ion-textarea, ion-searchbar, ion-select';

/** A field, or an element whose content the driver edits. */
function takesInput(element: Element): boolean {
  if (element.matches(FIELD_SELECTOR)) return true;
  const editable = element.getAttribute('contenteditable');
  return editable !== null && editable.toLowerCase() !== 'false';
}

/** True when the element, or one around it, takes input: its content is typed text. */
function insideInput(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) if (takesInput(at)) return true;
  return false;
}

/**
 * The inner markup of a tapped element. What an element that takes input holds is what was
 * typed (the UI kit's text area renders the typed text inside it), so it counts as empty.
 */
function innerMarkupOf(element: Element): string {
  return insideInput(element) ? '' : element.innerHTML;
}

/**
 * The inner markup of an element as a record may hold it: only the recorded attributes,
 * no text inside elements that take input (their elements stay), no carriage returns or
 * line feeds. Works on an
 * inert copy, so nothing of the page changes.
 */
export function describeMarkup(element: Element): string {
  const holder = element.ownerDocument.createElement('template');
  holder.innerHTML = innerMarkupOf(element);
  const typed: Node[] = [];
  for (const inner of Array.from(holder.content.querySelectorAll('*'))) {
    if (takesInput(inner)) {
      const texts = element.ownerDocument.createTreeWalker(inner, NodeFilter.SHOW_TEXT);
      while (texts.nextNode()) typed.push(texts.currentNode);
    }
  }
  for (const text of typed) text.parentNode?.removeChild(text);
  for (const inner of Array.from(holder.content.querySelectorAll('*'))) {
    for (const attribute of Array.from(inner.attributes)) {
      if (!isRecorded(attribute.name)) inner.removeAttribute(attribute.name);
    }
  }
  return holder.innerHTML.replace(/[\r\n]/g, '');
}

/** The tap action's text; the value of the element's only attribute when it has just one (and it is recorded). */
export function functionCallOf(element: Element): string {
  if (element.attributes.length === 1) {
    const [only] = Array.from(element.attributes);
    return isRecorded(only.name) ? only.value : '';
  }
  return element.getAttribute(TAP_ACTION_ATTRIBUTE) ?? '';
}

function tappedElement(event: Event): Element | undefined {
  const target = event.target;
  if (target instanceof Element) return target;
  // A tap on text reports the text node; its element is the one tapped.
  return target instanceof Node ? (target.parentElement ?? undefined) : undefined;
}

export function createLogger(deps: ClickLogDeps): Logger {
  const { context, log } = deps;

  /** The first tap while the stop's activity is open is when the driver started on it. */
  function stampActivityStart(element: Element, at: string): void {
    if (!element.hasAttribute(TAP_ACTION_ATTRIBUTE) && !element.hasAttribute('type')) return;
    const open = context.PreviousWorkFlowActivity.find((record) =>
      codeEquals(record.OrderId, context.ObjectIdForLogging),
    );
    if (open && open.ActivityStartTime === '') open.ActivityStartTime = at;
  }

  function store(record: ActivityLogEntry): void {
    writeActivityLog(deps.db, record)
      // Losing one record of a tap is acceptable; the tap itself is not affected.
      .catch((error: unknown) => log('click log record not stored: ' + messageOf(error)));
  }

  return {
    logEvent(event) {
      try {
        const element = tappedElement(event);
        if (!element) return;
        // One reading of the clock per tap: the stamp and the record carry the same time.
        const at = deps.util.GetCurrentdate();
        stampActivityStart(element, at);
        if (innerMarkupOf(element) === '') return;
        const record: ActivityLogEntry = {
          UserId: context.LoginId,
          ObjectId: context.ObjectIdForLogging,
          ObjectType: screenNameOfAddress(deps.address()),
          LogDescription: 'Click on ' + describeMarkup(element),
          FunctionCall: functionCallOf(element),
          LogDate: at,
        };
        store(record);
      } catch (error) {
        log('click log failed: ' + messageOf(error));
      }
    },
  };
}

/**
 * Puts the click log on the body: every tap reaches it after the tapped element's own
 * action has run (the tap bubbles to the body last). Returns the step that removes it.
 */
export function logClickEvent(body: HTMLElement, logger: Logger): () => void {
  const listener = (event: Event) => logger.logEvent(event);
  body.setAttribute(CLICK_LOG_ATTRIBUTE, '');
  body.addEventListener('click', listener);
  return () => {
    body.removeEventListener('click', listener);
    body.removeAttribute(CLICK_LOG_ATTRIBUTE);
  };
}

// The compiler's node kinds (its enum is a type here; the bundle carries no compiler import).
const ELEMENT = 1 as NodeTypes.ELEMENT;
const TEXT = 2 as NodeTypes.TEXT;
const SIMPLE_EXPRESSION = 4 as NodeTypes.SIMPLE_EXPRESSION;
const ATTRIBUTE = 6 as NodeTypes.ATTRIBUTE;
const DIRECTIVE = 7 as NodeTypes.DIRECTIVE;
const COMPONENT = 1 as ElementTypes.COMPONENT;
const NOT_CONSTANT = 0 as ConstantTypes.NOT_CONSTANT;

/** A tap in a component's markup that emits one of its actions: `$emit('done')`. */
const EMITTED_ACTION = /^\s*\$emit\(\s*(['"])([\w:-]+)\1\s*(?:,[\s\S]*)?\)\s*;?\s*$/;

type Located = { loc: ElementNode['loc'] };

function simpleExpression(content: string, isStatic: boolean, at: Located): SimpleExpressionNode {
  return { type: SIMPLE_EXPRESSION, content, isStatic, constType: NOT_CONSTANT, loc: at.loc };
}

/** A `:name="expression"` binding, as the compiler's parser would have made it. */
function binding(name: string, expression: string, at: Located): DirectiveNode {
  return {
    type: DIRECTIVE,
    name: 'bind',
    rawName: ':' + name,
    arg: simpleExpression(name, true, at),
    exp: simpleExpression(expression, false, at),
    modifiers: [],
    loc: at.loc,
  };
}

/** The static `@event="expression"` listeners of an element, by event. */
function listenersOf(node: ElementNode): [event: string, expression: string, at: Located][] {
  const found: [string, string, Located][] = [];
  for (const prop of node.props) {
    if (prop.type !== DIRECTIVE || prop.name !== 'on') continue;
    const { arg, exp } = prop;
    if (!arg || arg.type !== SIMPLE_EXPRESSION || !arg.isStatic) continue;
    if (!exp || exp.type !== SIMPLE_EXPRESSION) continue;
    found.push([arg.content, exp.content, prop]);
  }
  return found;
}

const hasProp = (node: ElementNode, name: string) =>
  node.props.some(
    (p) =>
      (p.type === ATTRIBUTE && p.name === name) ||
      (p.type === DIRECTIVE &&
        p.name === 'bind' &&
        p.arg?.type === SIMPLE_EXPRESSION &&
        p.arg.content === name),
  );

/**
 * The tap mark of a listener as an expression: its own text, or for one that emits an action
 * of the component it is written in (`$emit('done')`), the text the component's page gave
 * that action (none when the page gave it none).
 */
function tapMarkOf(expression: string): string {
  const emitted = EMITTED_ACTION.exec(expression)?.[2];
  return emitted === undefined
    ? JSON.stringify(expression)
    : `${TAP_ACTIONS_PROP} && ${TAP_ACTIONS_PROP}[${JSON.stringify(emitted)}]`;
}

/**
 * Template compiler step: copies the text of each `@click` binding into the attribute
 * TAP_ACTION_ATTRIBUTE, so the click log can name the action a tap ran.
 *
 * An app component's tag hands the texts of its other listeners, its actions, to the
 * component in the prop TAP_ACTIONS_PROP; a tap in a component's markup that emits one of
 * them (`@click="$emit('done')"`) is marked with the text its page gave that action, so the
 * click log names what the page's action ran, as for the page's own controls. (A `@click` on
 * the tag falls through to the component's root with its mark, as any attribute does.)
 */
export const markTapActions: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return;
  const listeners = listenersOf(node);
  const actions = listeners.filter(([event]) => event !== 'click');
  if (node.tagType === COMPONENT && actions.length > 0 && !hasProp(node, TAP_ACTIONS_PROP)) {
    const texts = actions.map(([event, expression]) => `${JSON.stringify(event)}: ${tapMarkOf(expression)}`);
    node.props.push(binding(TAP_ACTIONS_PROP, `{ ${texts.join(', ')} }`, actions[0][2]));
  }
  const click = listeners.find(([event]) => event === 'click');
  if (!click || hasProp(node, TAP_ACTION_ATTRIBUTE)) return;
  const [, expression, at] = click;
  if (EMITTED_ACTION.test(expression)) {
    node.props.push(binding(TAP_ACTION_ATTRIBUTE, tapMarkOf(expression), at));
    return;
  }
  node.props.push({
    type: ATTRIBUTE,
    name: TAP_ACTION_ATTRIBUTE,
    nameLoc: at.loc,
    value: { type: TEXT, content: expression, loc: at.loc },
    loc: at.loc,
  });
};
