/**
 * The nine screens whose markup and logic the server delivers at login. Their sources live
 * in the project like any screen; the build turns each into signed app-form entries
 * (scripts/build-app-forms.ts), which the server hands out. A screen listed without sources
 * is not delivered yet: entering it shows nothing.
 */
export interface DeliveredScreen {
  /** The screen identifier the entries serve. */
  FormType: string;
  ControllerName: string;
  /** Markup source, relative to src/. */
  markup?: string;
  /** Logic source (default export: the screen logic), relative to src/; may import types only. */
  logic?: string;
}

export const DELIVERED_SCREENS: readonly DeliveredScreen[] = [
  {
    FormType: 'app.OrderList',
    ControllerName: 'OrderListController',
    markup: 'pages/delivered/order-list.html',
    logic: 'home/order-list.screen.ts',
  },
  { FormType: 'app.ProductList', ControllerName: 'ProductListController' },
  { FormType: 'app.OrderConfirmation', ControllerName: 'OrderConfirmationController' },
  { FormType: 'app.RPMConfirmation', ControllerName: 'RPMConfirmationController' },
  { FormType: 'app.RPMDelivery', ControllerName: 'RPMDeliveryController' },
  { FormType: 'app.CapturePhoto', ControllerName: 'CapturePhotoController' },
  { FormType: 'app.CapturePhotoView', ControllerName: 'CapturePhotoViewController' },
  { FormType: 'app.PODView', ControllerName: 'PODController' },
  { FormType: 'app.UserAuthentication', ControllerName: 'UserAuthenticationController' },
];
