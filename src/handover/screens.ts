/** The screens of hand-over verification and documents. */
import { defineDeliveredScreen, definePendingScreen, defineScreen } from '../shell/screens/define-screen.ts';

const signOffPage = () => import('../pages/sign-off.html?raw');

export const handoverScreens = {
  'app.Authorization': defineScreen({
    id: 'app.Authorization',
    page: 'AuthorizationPage',
    controller: 'AuthorizationController',
    loads: { 'scripts/Controllers/AuthorizationController': () => import('./authorization-controller.ts') },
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
  'app.LorryReceiptView': definePendingScreen({
    id: 'app.LorryReceiptView',
    page: 'LorryReceipt/LorryReceiptView',
    controller: 'LorryReceiptController',
    loads: ['LorryReceipt/Scripts/LorryReceiptController'],
  }),
  'app.DriverFeedback': definePendingScreen({
    id: 'app.DriverFeedback',
    page: 'DriverFeedback/DriverFeedbackView',
    controller: 'DriverFeedbackController',
    loads: ['DriverFeedback/Scripts/DriverFeedbackController'],
  }),
  'app.CapturePhoto': defineDeliveredScreen({
    id: 'app.CapturePhoto',
    page: 'CapturePhoto/CapturePhotoPage',
    controller: 'CapturePhotoController',
  }),
  'app.DriverVerification': defineScreen({
    id: 'app.DriverVerification',
    page: 'DriverVerification/DriverVerificationPage',
    controller: 'DriverVerificationController',
    loads: {
      'DriverVerification/Scripts/DriverVerificationController': () =>
        import('./driver-verification-controller.ts'),
    },
    template: signOffPage,
  }),
  'app.CLMVerification': defineScreen({
    id: 'app.CLMVerification',
    page: 'CLMVerification/CLMVerificationPage',
    controller: 'CLMVerificationController',
    loads: {
      'CLMVerification/Scripts/CLMVerificationController': () => import('./clm-verification-controller.ts'),
    },
    template: signOffPage,
  }),
  'app.SecurityVerification': defineScreen({
    id: 'app.SecurityVerification',
    page: 'SecurityVerification/SecurityVerificationPage',
    controller: 'SecurityVerificationController',
    loads: {
      'SecurityVerification/Scripts/SecurityVerificationController': () =>
        import('./security-verification-controller.ts'),
    },
    template: signOffPage,
  }),
  'app.CapturePhotoView': defineDeliveredScreen({
    id: 'app.CapturePhotoView',
    page: 'CaputerPhotoView/CapturePhotoViewPage',
    controller: 'CapturePhotoViewController',
  }),
  'app.PODView': defineDeliveredScreen({
    id: 'app.PODView',
    page: 'POD/PODView',
    controller: 'PODController',
  }),
  'app.UserAuthentication': defineDeliveredScreen({
    id: 'app.UserAuthentication',
    page: 'UserAuthentication/UserAuthenticationPage',
    controller: 'UserAuthenticationController',
  }),
};
