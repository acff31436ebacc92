/** The home screen (delivered by the server) and the step screens of the workflow's own activities. */
import { defineDeliveredScreen, defineScreen } from '../shell/screens/define-screen.ts';

export const homeScreens = {
  'app.OrderList': defineDeliveredScreen<typeof import('./order-list-controller.ts')>()({
    id: 'app.OrderList',
    page: 'OrderList',
    controller: 'OrderListController',
    services: [
      'context',
      'ui',
      'nav',
      'frame',
      'util',
      'gateway',
      'kv',
      'store',
      'database',
      'settings',
      'workflow',
      'qrcodePlugin',
      'device',
      'opener',
      'geolocation',
      'files',
      'fileOpener',
      'log',
      'clock',
    ],
    offers: ['LoadOrderData', 'ReloadDPData', 'CallOnNotificationRecived', 'OpenQRCodeModalPopup'],
    sources: {
      markup: 'pages/delivered/order-list.html',
      logic: 'home/order-list-controller.ts',
    },
  }),
  'app.DocumentUpload': defineScreen({
    id: 'app.DocumentUpload',
    page: 'DocumentUpload',
    controller: 'DocumentUploadController',
    services: ['context', 'log'],
    loads: {
      'scripts/Controllers/DocumentUploadController': () =>
        import('./workflow-steps/document-upload-controller.ts'),
    },
    template: () => import('../pages/document-upload.html?raw'),
  }),
  'app.WorkflowContainer': defineScreen({
    id: 'app.WorkflowContainer',
    page: 'WorkflowContainer',
    controller: 'WorkflowContainerController',
    services: ['context', 'nav', 'ui', 'log'],
    loads: {
      'scripts/Controllers/WorkflowContainerController': () =>
        import('./workflow-steps/workflow-container-controller.ts'),
    },
    template: () => import('../pages/workflow-container.html?raw'),
  }),
  // Both truck-stock screens register their logic as ProductOnTruckController; each loads its own
  // module on entry, so the one registered last is the entered screen's.
  'app.ProductOnTruck': defineScreen({
    id: 'app.ProductOnTruck',
    page: 'ProductOnTruck',
    controller: 'ProductOnTruckController',
    services: ['context', 'ui', 'store', 'util', 'nav', 'log', 'clock'],
    loads: {
      'scripts/Controllers/ProductOnTruckControllert': () =>
        import('./truck-stock/product-on-truck-controller.ts'),
    },
    template: () => import('../pages/product-on-truck.html?raw'),
  }),
  'app.UnloadProductOnTruck': defineScreen({
    id: 'app.UnloadProductOnTruck',
    page: 'UnloadOrdersPage',
    controller: 'ProductOnTruckController',
    services: ['context', 'store', 'ui', 'nav', 'log', 'clock'],
    loads: {
      'scripts/Controllers/UnloadOrdersPageController': () =>
        import('./truck-stock/unload-orders-page-controller.ts'),
    },
    template: () => import('../pages/unload-orders-page.html?raw'),
  }),
};
