/** The screens of hand-over verification and documents. */
import { defineDeliveredScreen, definePendingScreen, defineScreen } from '../shell/screens/define-screen.ts';

const signOffPage = () => import('../pages/sign-off.html?raw');
const signOffServices = [
  'context',
  'ui',
  'nav',
  'util',
  'store',
  'kv',
  'settings',
  'device',
  'printer',
  'loginService',
  'log',
] as const;

export const handoverScreens = {
  'app.Authorization': defineScreen({
    id: 'app.Authorization',
    page: 'AuthorizationPage',
    controller: 'AuthorizationController',
    services: signOffServices,
    loads: {
      'scripts/Controllers/AuthorizationController': () => import('./sign-off/authorization-controller.ts'),
    },
    template: signOffPage,
  }),
  'app.ConfirmationPage': definePendingScreen({
    id: 'app.ConfirmationPage',
    page: 'ConfirmationPage',
    controller: 'ConfirmationPageController',
    loads: [
      'scripts/Controllers/ConfirmationPageController',
      'scripts/Controllers/SignatureConfirmationControlViewController',
      'scripts/Controllers/CameraConfimationControlViewController',
    ],
  }),
  'app.LorryReceiptView': defineScreen({
    id: 'app.LorryReceiptView',
    page: 'LorryReceipt/LorryReceiptView',
    controller: 'LorryReceiptController',
    services: ['context', 'ui', 'nav', 'store', 'util', 'log', 'clock'],
    loads: { 'LorryReceipt/Scripts/LorryReceiptController': () => import('./lorry-receipt-controller.ts') },
    template: () => import('../pages/lorry-receipt.html?raw'),
  }),
  'app.DriverFeedback': defineScreen({
    id: 'app.DriverFeedback',
    page: 'DriverFeedback/DriverFeedbackView',
    controller: 'DriverFeedbackController',
    services: ['context', 'ui', 'nav', 'store', 'camera', 'log', 'clock'],
    loads: {
      'DriverFeedback/Scripts/DriverFeedbackController': () => import('./driver-feedback-controller.ts'),
    },
    template: () => import('../pages/driver-feedback.html?raw'),
  }),
  'app.CapturePhoto': defineDeliveredScreen<typeof import('./photos/capture-photo-controller.ts')>()({
    id: 'app.CapturePhoto',
    page: 'CapturePhoto/CapturePhotoPage',
    controller: 'CapturePhotoController',
    services: ['context', 'ui', 'nav', 'store', 'kv', 'geolocation', 'camera', 'clock', 'log'],
    sources: {
      markup: 'pages/delivered/capture-photo.html',
      logic: 'handover/photos/capture-photo-controller.ts',
    },
  }),
  'app.DriverVerification': defineScreen({
    id: 'app.DriverVerification',
    page: 'DriverVerification/DriverVerificationPage',
    controller: 'DriverVerificationController',
    services: signOffServices,
    loads: {
      'DriverVerification/Scripts/DriverVerificationController': () =>
        import('./sign-off/driver-verification-controller.ts'),
    },
    template: signOffPage,
  }),
  'app.CLMVerification': defineScreen({
    id: 'app.CLMVerification',
    page: 'CLMVerification/CLMVerificationPage',
    controller: 'CLMVerificationController',
    services: signOffServices,
    loads: {
      'CLMVerification/Scripts/CLMVerificationController': () =>
        import('./sign-off/clm-verification-controller.ts'),
    },
    template: signOffPage,
  }),
  'app.SecurityVerification': defineScreen({
    id: 'app.SecurityVerification',
    page: 'SecurityVerification/SecurityVerificationPage',
    controller: 'SecurityVerificationController',
    services: signOffServices,
    loads: {
      'SecurityVerification/Scripts/SecurityVerificationController': () =>
        import('./sign-off/security-verification-controller.ts'),
    },
    template: signOffPage,
  }),
  'app.CapturePhotoView': defineDeliveredScreen<typeof import('./photos/capture-photo-view-controller.ts')>()(
    {
      id: 'app.CapturePhotoView',
      page: 'CaputerPhotoView/CapturePhotoViewPage',
      controller: 'CapturePhotoViewController',
      services: ['context', 'ui', 'nav', 'store', 'log', 'clock'],
      sources: {
        markup: 'pages/delivered/capture-photo-view.html',
        logic: 'handover/photos/capture-photo-view-controller.ts',
      },
    },
  ),
  'app.PODView': defineDeliveredScreen<typeof import('./pod-controller.ts')>()({
    id: 'app.PODView',
    page: 'POD/PODView',
    controller: 'PODController',
    services: ['context', 'ui', 'nav', 'store', 'util', 'log'],
    sources: { markup: 'pages/delivered/pod-view.html', logic: 'handover/pod-controller.ts' },
  }),
  'app.UserAuthentication': defineDeliveredScreen<typeof import('./user-authentication-controller.ts')>()({
    id: 'app.UserAuthentication',
    page: 'UserAuthentication/UserAuthenticationPage',
    controller: 'UserAuthenticationController',
    services: ['context', 'ui', 'passwords', 'nav', 'store', 'util', 'log', 'clock'],
    sources: {
      markup: 'pages/delivered/user-authentication.html',
      logic: 'handover/user-authentication-controller.ts',
    },
  }),
};
