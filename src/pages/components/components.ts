/**
 * The app's page components: the tag `<name>` is the template in `name.html` beside this file,
 * with the props and the actions declared here. Every page, the delivered markup and every
 * dialog template can use them (see shell/screens/app-components.ts); they read the texts of
 * the current culture as `resData`, in a dialog too.
 */
import type { AppComponentDefinition, AppComponentTable } from '../../shell/screens/app-components.ts';

/** The templates' loaders: each is loaded before the first page naming it is drawn. */
const TEMPLATES = import.meta.glob<string>('./*.html', { query: '?raw', import: 'default' });

/** A value shown as it is: text or a number. */
const shown = { type: null };

const DECLARED: Record<string, Omit<AppComponentDefinition, 'template'>> = {
  /** One of the app's line icons (`name`) in the holder its place styles (`box`: `menu-icon`, ...). */
  'app-icon': { props: { name: String, box: String } },
  /** An entry of the side menu: its icon, its label and the action it runs. */
  'menu-entry': { props: { test: String, icon: String, label: shown }, actions: ['choose'] },
  /**
   * A step screen's lines on the stop: its order and delivery location (at a delivery, or the
   * order always with `order-always`) and its plan, from the screen's View... fields.
   */
  'stop-heading': {
    props: { stop: { type: Object, required: true }, delivery: Boolean, orderAlways: Boolean },
  },
  /** The same lines on a quantity screen (`header`: orderNumber, locationName, ...); `plain`: no test marks. */
  'qty-stop-heading': {
    props: { header: { type: Object, required: true }, delivery: Boolean, plain: Boolean },
  },
  /** The heading of the payment and buy-back screens: the amount receivable and the stop's lines. */
  'payment-heading': {
    props: { header: { type: Object, required: true }, delivery: Boolean, amount: shown },
  },
  /** A dialog's title bar; its content goes to the end of the bar (a close button). */
  'dialog-header': { props: { title: shown, titleTest: String } },
  /** The dialog in which a signature is drawn. */
  'signature-dialog': {
    props: { signature: { type: Object, required: true }, shown: Boolean },
    actions: ['close'],
  },
  /** The dialog that tells a stop is done, with its one button. */
  'acknowledgement-dialog': { props: { message: shown, okText: shown }, actions: ['ok'] },
  /** A user name field, or with `password` a password field (`login`: the login form's autofill). */
  'credential-input': {
    props: { modelValue: shown, test: String, password: Boolean, login: Boolean, placeholder: String },
    actions: ['update:modelValue'],
  },
  /** A product line's pallets and loose quantity. */
  'pallet-columns': { props: { pallets: shown, loose: shown } },
  /** A card of a step screen (`promotion`: a promotion product's). */
  'step-card': { props: { promotion: Boolean } },
  /** The products of a return inquiry with their collected quantities. */
  'rpm-products': { props: { products: Array, isPromotion: Function, quantityShown: Function } },
  /** A popup of a step screen: its mark, its content and its buttons (slot `buttons`). */
  'step-popup': { props: { mark: String } },
  /**
   * A question of a return inquiry's screen, its content below it, with its No and its Yes
   * (`yesText`: the Yes button's text when it says another; `test`: the stem of the buttons'
   * test marks, `yesTest`: the Yes button's when it is another).
   */
  'rpm-question': {
    props: { question: shown, yesText: shown, test: String, yesTest: String },
    actions: ['no', 'yes'],
  },
  /** A return inquiry's popup offering to send it again. */
  'rpm-retry-popup': { actions: ['no', 'retry'] },
  /** A question of a quantity screen with its No and Yes (`test`: the stem of its test marks). */
  'qty-dialog': { props: { test: String, title: shown, message: shown }, actions: ['no', 'yes'] },
  /** The question whether crates are to be added. */
  'add-crates-dialog': { props: { test: String }, actions: ['no', 'yes'] },
  /** A taken photo's row: its thumbnail, which opens it, and its seal number (the content). */
  'photo-row': { props: { blob: String }, actions: ['open'] },
  /** The dialog showing a photo; its content is the dialog's buttons. */
  'photo-dialog': { props: { image: String } },
  /** The crates of a stop with the quantities taken (`pending`: with what is left to take). */
  'crates-form': {
    props: { stop: { type: Object, required: true }, delivery: Boolean, items: Array, pending: Boolean },
    actions: ['cancel', 'done', 'typed'],
  },
  /** A labelled line of a home screen card or popup; its content is the value (`test`: the value's test mark). */
  'stop-field': { props: { label: shown, test: String } },
  /** Returned crates or kegs under their title, each with its quantity field. */
  'returned-items': { props: { title: shown, items: Array } },
  /** A signature place of the consignment note (`name`: its signature) with the signature drawn. */
  'signature-slot': { props: { name: String, image: String }, actions: ['sign'] },
  /** The products on the truck with their lots; slot `lot` adds to a lot's lines. */
  'truck-stock-list': {
    props: {
      entries: Array,
      isPromotion: Function,
      atDelivery: Boolean,
      remainingLabel: shown,
      lotLabel: shown,
      pendingLabel: shown,
    },
  },
  /**
   * The top of a card of the home screen: its heading, its counts and the strip that opens it
   * (`open`: opened; `by-run`: headed by the run's location; `marked`: with the stop card's
   * test marks).
   */
  'stop-card-top': {
    props: {
      card: { type: Object, required: true },
      open: Boolean,
      byRun: Boolean,
      counts: Boolean,
      leg: shown,
      time: shown,
      date: shown,
      marked: Boolean,
    },
    actions: ['toggle'],
  },
};

export const APP_COMPONENTS: AppComponentTable = Object.fromEntries(
  Object.entries(DECLARED).map(([tag, declared]) => [
    tag,
    { ...declared, template: TEMPLATES[`./${tag}.html`] },
  ]),
);
