/**
 * The app's 32 screens: the login screen, the side-menu frame `app`, and the screens shown
 * inside the frame. Every `app.*` screen lives at "/app/" + its name.
 */

/** Marks the nine screens whose markup and logic the server delivers at login. */
export const SERVER_DELIVERED = 'server';

export interface ScreenDefinition {
  /** Identifier: "Login", "app" or "app." + name. */
  id: string;
  /** Page template name (a file under src/pages/). */
  page: string;
  /** Name under which the screen's logic is registered. */
  controller: string;
  /** Logic modules loaded afresh on every entry, or the server-delivered mark. */
  loads: readonly string[] | typeof SERVER_DELIVERED;
}

const s = (
  id: string,
  page: string,
  controller: string,
  loads: readonly string[] | typeof SERVER_DELIVERED,
) => ({
  id,
  page,
  controller,
  loads,
});

export const SCREEN_TABLE: readonly ScreenDefinition[] = [
  s('app', 'Menu', 'CommonController', []),
  s('Login', 'Login', 'LoginController', [
    'scripts/Controllers/LoginController',
    'scripts/Controllers/LoginOTP',
    'scripts/Services/LoginServices',
  ]),
  s('app.OrderList', 'OrderList', 'OrderListController', SERVER_DELIVERED),
  s('app.ProductList', 'ProductList/ProductListView', 'ProductListController', SERVER_DELIVERED),
  s('app.DocumentUpload', 'DocumentUpload', 'DocumentUploadController', [
    'scripts/Controllers/DocumentUploadController',
  ]),
  s('app.WorkflowContainer', 'WorkflowContainer', 'WorkflowContainerController', [
    'scripts/Controllers/WorkflowContainerController',
  ]),
  s('app.PrinterList', 'PrinterList', 'PrinterListController', ['scripts/Controllers/PrinterListController']),
  s('app.ViewProductList', 'ProductListView', 'ProductListController', [
    'scripts/Controllers/ProductListController',
  ]),
  s(
    'app.OrderConfirmation',
    'OrderConfirmation/OrderConfirmationView',
    'OrderConfirmationController',
    SERVER_DELIVERED,
  ),
  s(
    'app.RPMConfirmation',
    'RPMConfirmation/RPMConfirmationView',
    'RPMConfirmationController',
    SERVER_DELIVERED,
  ),
  s('app.RPMDelivery', 'RPMDelivery/RPMDeliveryView', 'RPMDeliveryController', SERVER_DELIVERED),
  s('app.PartialProductDelivery', 'PartialProductDeliveryView', 'PartialProductDeliveryController', [
    'scripts/Controllers/PartialProductDeliveryController',
  ]),
  s('app.ViewPartialProductDelivery', 'PartialProductDeliveryView', 'PartialProductDeliveryController', [
    'scripts/Controllers/PartialProductDeliveryController',
  ]),
  s('app.PdcView', 'PdcView', 'PdcViewController', ['scripts/Controllers/PdcViewControllerjs']),
  s('app.RPMView', 'RPMPage', 'RPMViewController', ['scripts/Controllers/RPMController']),
  s('app.LoseAssets', 'LoseAssets', 'LoseAssetsController', ['scripts/Controllers/LoseAssetsController']),
  s('app.LoseAssetsDelivery', 'LoseAssetsDelivery', 'LoseAssetsDeliveryController', [
    'scripts/Controllers/LoseAssetsDeliveryController',
  ]),
  s('app.Authorization', 'AuthorizationPage', 'AuthorizationController', [
    'scripts/Controllers/AuthorizationController',
  ]),
  s('app.ProductOnTruck', 'ProductOnTruck', 'ProductOnTruckController', [
    'scripts/Controllers/ProductOnTruckControllert',
  ]),
  s('app.UnloadProductOnTruck', 'UnloadOrdersPage', 'ProductOnTruckController', [
    'scripts/Controllers/UnloadOrdersPageController',
  ]),
  s('app.QuestionnaireView', 'QuestionnaireView', 'QuestionnaireViewController', [
    'scripts/Controllers/QuestionnaireViewController',
  ]),
  s('app.ConfirmationPage', 'ConfirmationPage', 'ConfirmationPageController', [
    'scripts/Controllers/ConfirmationPageController',
    'scripts/Controllers/SignatureConfirmationControlViewController',
    'scripts/Controllers/CameraConfimationControlViewController',
  ]),
  s('app.LorryReceiptView', 'LorryReceipt/LorryReceiptView', 'LorryReceiptController', [
    'LorryReceipt/Scripts/LorryReceiptController',
  ]),
  s('app.GeneratedForm', 'GeneratedForm', 'GeneratedFormController', [
    'scripts/Controllers/GeneratedFormController',
  ]),
  s('app.DriverFeedback', 'DriverFeedback/DriverFeedbackView', 'DriverFeedbackController', [
    'DriverFeedback/Scripts/DriverFeedbackController',
  ]),
  s('app.CapturePhoto', 'CapturePhoto/CapturePhotoPage', 'CapturePhotoController', SERVER_DELIVERED),
  s('app.DriverVerification', 'DriverVerification/DriverVerificationPage', 'DriverVerificationController', [
    'DriverVerification/Scripts/DriverVerificationController',
  ]),
  s('app.CLMVerification', 'CLMVerification/CLMVerificationPage', 'CLMVerificationController', [
    'CLMVerification/Scripts/CLMVerificationController',
  ]),
  s(
    'app.SecurityVerification',
    'SecurityVerification/SecurityVerificationPage',
    'SecurityVerificationController',
    ['SecurityVerification/Scripts/SecurityVerificationController'],
  ),
  s(
    'app.CapturePhotoView',
    'CaputerPhotoView/CapturePhotoViewPage',
    'CapturePhotoViewController',
    SERVER_DELIVERED,
  ),
  s('app.PODView', 'POD/PODView', 'PODController', SERVER_DELIVERED),
  s(
    'app.UserAuthentication',
    'UserAuthentication/UserAuthenticationPage',
    'UserAuthenticationController',
    SERVER_DELIVERED,
  ),
];

export const LOGIN_SCREEN = 'Login';
export const FRAME_SCREEN = 'app';

/** The address of a screen: "/Login", "/app", "/app/OrderList". */
export function addressOf(id: string): string {
  if (id.startsWith(FRAME_SCREEN + '.')) return `/${FRAME_SCREEN}/${id.slice(FRAME_SCREEN.length + 1)}`;
  return `/${id}`;
}

/** The screen an address names; Login for an address that names none (the frame is never shown alone). */
export function screenForAddress(address: string): ScreenDefinition {
  const path = address.replace(/^#/, '').replace(/\/+$/, '');
  const found = SCREEN_TABLE.find((screen) => screen.id !== FRAME_SCREEN && addressOf(screen.id) === path);
  return found ?? screenById(LOGIN_SCREEN)!;
}

export function screenById(id: string): ScreenDefinition | undefined {
  return SCREEN_TABLE.find((screen) => screen.id === id);
}

/** The screen's name as the last segment of its address reads ("OrderList", "Login"). */
export function screenNameOfAddress(address: string): string {
  const segments = address.replace(/^#/, '').split('/').filter(Boolean);
  return segments[segments.length - 1] ?? '';
}
