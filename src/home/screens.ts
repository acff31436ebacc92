/** The home screen (delivered by the server) and the step screens of the workflow's own activities. */
import { defineDeliveredScreen, definePendingScreen } from '../shell/screens/define-screen.ts';

export const homeScreens = {
  'app.OrderList': defineDeliveredScreen({
    id: 'app.OrderList',
    page: 'OrderList',
    controller: 'OrderListController',
    sources: { markup: 'pages/delivered/order-list.html', logic: 'home/order-list-controller.ts' },
  }),
  'app.DocumentUpload': definePendingScreen({
    id: 'app.DocumentUpload',
    page: 'DocumentUpload',
    controller: 'DocumentUploadController',
    loads: ['scripts/Controllers/DocumentUploadController'],
  }),
  'app.WorkflowContainer': definePendingScreen({
    id: 'app.WorkflowContainer',
    page: 'WorkflowContainer',
    controller: 'WorkflowContainerController',
    loads: ['scripts/Controllers/WorkflowContainerController'],
  }),
  'app.ProductOnTruck': definePendingScreen({
    id: 'app.ProductOnTruck',
    page: 'ProductOnTruck',
    controller: 'ProductOnTruckController',
    loads: ['scripts/Controllers/ProductOnTruckControllert'],
  }),
  'app.UnloadProductOnTruck': definePendingScreen({
    id: 'app.UnloadProductOnTruck',
    page: 'UnloadOrdersPage',
    controller: 'ProductOnTruckController',
    loads: ['scripts/Controllers/UnloadOrdersPageController'],
  }),
};
