/** The screens of delivery and collection confirmation. */
import { defineDeliveredScreen, defineScreen } from '../shell/screens/define-screen.ts';

export const confirmationScreens = {
  'app.ProductList': defineDeliveredScreen<typeof import('./product-lists/product-list-controller.ts')>()({
    id: 'app.ProductList',
    page: 'ProductList/ProductListView',
    controller: 'ProductListController',
    services: ['context', 'ui', 'nav', 'store', 'util', 'frame', 'sync'],
    offers: ['ReloadDPData', 'SendingBackgroudnData'],
    sources: {
      markup: 'pages/delivered/product-list.html',
      logic: 'confirmation/product-lists/product-list-controller.ts',
    },
  }),
  // The lot-wise list shares its logic's name with the delivered product list: loading its
  // module at every entry makes its own logic the one registered under that name.
  'app.ViewProductList': defineScreen({
    id: 'app.ViewProductList',
    page: 'ProductListView',
    controller: 'ProductListController',
    services: ['context', 'ui', 'nav', 'store', 'util', 'kv'],
    loads: {
      'scripts/Controllers/ProductListController': () =>
        import('./product-lists/product-list-view-controller.ts'),
    },
    template: () => import('../pages/product-list-view.html?raw'),
  }),
  'app.OrderConfirmation': defineDeliveredScreen<
    typeof import('./order-confirmation/order-confirmation-controller.ts')
  >()({
    id: 'app.OrderConfirmation',
    page: 'OrderConfirmation/OrderConfirmationView',
    controller: 'OrderConfirmationController',
    services: [
      'context',
      'ui',
      'nav',
      'store',
      'util',
      'gateway',
      'kv',
      'geolocation',
      'frame',
      'sync',
      'addresses',
      'errorLogDb',
    ],
    offers: ['ReloadDPData', 'SendingBackgroudnData'],
    sources: {
      markup: 'pages/delivered/order-confirmation.html',
      logic: 'confirmation/order-confirmation/order-confirmation-controller.ts',
    },
  }),
  'app.RPMConfirmation': defineDeliveredScreen<
    typeof import('./return-inquiries/rpm-confirmation-controller.ts')
  >()({
    id: 'app.RPMConfirmation',
    page: 'RPMConfirmation/RPMConfirmationView',
    controller: 'RPMConfirmationController',
    services: [
      'context',
      'ui',
      'nav',
      'gateway',
      'kv',
      'camera',
      'geolocation',
      'util',
      'addresses',
      'errorLogDb',
    ],
    sources: {
      markup: 'pages/delivered/rpm-confirmation.html',
      logic: 'confirmation/return-inquiries/rpm-confirmation-controller.ts',
    },
  }),
  'app.RPMDelivery': defineDeliveredScreen<typeof import('./return-inquiries/rpm-delivery-controller.ts')>()({
    id: 'app.RPMDelivery',
    page: 'RPMDelivery/RPMDeliveryView',
    controller: 'RPMDeliveryController',
    services: ['context', 'ui', 'nav', 'gateway', 'util'],
    sources: {
      markup: 'pages/delivered/rpm-delivery.html',
      logic: 'confirmation/return-inquiries/rpm-delivery-controller.ts',
    },
  }),
  'app.PartialProductDelivery': defineScreen({
    id: 'app.PartialProductDelivery',
    page: 'PartialProductDeliveryView',
    controller: 'PartialProductDeliveryController',
    services: ['context', 'ui', 'nav', 'store', 'frame', 'sync'],
    offers: ['ReloadDPData', 'SendingBackgroudnData'],
    loads: {
      'scripts/Controllers/PartialProductDeliveryController': () =>
        import('./shortfall/partial-product-delivery-controller.ts'),
    },
    template: () => import('../pages/partial-product-delivery.html?raw'),
  }),
  'app.ViewPartialProductDelivery': defineScreen({
    id: 'app.ViewPartialProductDelivery',
    page: 'PartialProductDeliveryView',
    controller: 'PartialProductDeliveryController',
    services: ['context', 'ui', 'nav', 'store', 'frame', 'sync'],
    offers: ['ReloadDPData', 'SendingBackgroudnData'],
    loads: {
      'scripts/Controllers/PartialProductDeliveryController': () =>
        import('./shortfall/partial-product-delivery-controller.ts'),
    },
    template: () => import('../pages/partial-product-delivery.html?raw'),
  }),
  'app.PdcView': defineScreen({
    id: 'app.PdcView',
    page: 'PdcView',
    controller: 'PdcViewController',
    services: ['context', 'ui', 'nav', 'store'],
    loads: { 'scripts/Controllers/PdcViewControllerjs': () => import('./payment/pdc-view-controller.ts') },
    template: () => import('../pages/pdc-view.html?raw'),
  }),
  'app.RPMView': defineScreen({
    id: 'app.RPMView',
    page: 'RPMPage',
    controller: 'RPMViewController',
    services: ['context', 'ui', 'nav', 'store'],
    loads: { 'scripts/Controllers/RPMController': () => import('./payment/rpm-view-controller.ts') },
    template: () => import('../pages/rpm-page.html?raw'),
  }),
  'app.LoseAssets': defineScreen({
    id: 'app.LoseAssets',
    page: 'LoseAssets',
    controller: 'LoseAssetsController',
    services: ['context', 'ui', 'nav', 'store', 'frame', 'sync'],
    offers: ['ReloadDPData', 'SendingBackgroudnData'],
    loads: { 'scripts/Controllers/LoseAssetsController': () => import('./crates/lose-assets-controller.ts') },
    template: () => import('../pages/lose-assets.html?raw'),
  }),
  'app.LoseAssetsDelivery': defineScreen({
    id: 'app.LoseAssetsDelivery',
    page: 'LoseAssetsDelivery',
    controller: 'LoseAssetsDeliveryController',
    services: ['context', 'ui', 'nav', 'store', 'util', 'frame', 'sync'],
    offers: ['ReloadDPData', 'SendingBackgroudnData'],
    loads: {
      'scripts/Controllers/LoseAssetsDeliveryController': () =>
        import('./crates/lose-assets-delivery-controller.ts'),
    },
    template: () => import('../pages/lose-assets-delivery.html?raw'),
  }),
};
