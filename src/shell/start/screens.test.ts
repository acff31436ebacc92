import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadsOf } from '../screens/define-screen.ts';
import { SCREEN_IDS } from '../screens/screen-ids.ts';
import { addressOf, createScreenTable, screenNameOfAddress } from '../screens/screen-table.ts';
import { DELIVERED_SCREENS, SCREEN_TABLE } from './screens.ts';

describe('screen table', () => {
  it('holds the 32 screens in the table order, nine of them delivered by the server', () => {
    expect(SCREEN_TABLE.map((s) => s.id)).toEqual([...SCREEN_IDS]);
    expect(DELIVERED_SCREENS.map((s) => s.controller)).toEqual([
      'OrderListController',
      'ProductListController',
      'OrderConfirmationController',
      'RPMConfirmationController',
      'RPMDeliveryController',
      'CapturePhotoController',
      'CapturePhotoViewController',
      'PODController',
      'UserAuthenticationController',
    ]);
  });

  it.each([
    ['app', 'Menu', 'CommonController', []],
    [
      'Login',
      'Login',
      'LoginController',
      [
        'scripts/Controllers/LoginController',
        'scripts/Controllers/LoginOTP',
        'scripts/Services/LoginServices',
      ],
    ],
    ['app.OrderList', 'OrderList', 'OrderListController', 'server'],
    [
      'app.UnloadProductOnTruck',
      'UnloadOrdersPage',
      'ProductOnTruckController',
      ['scripts/Controllers/UnloadOrdersPageController'],
    ],
    ['app.CapturePhotoView', 'CaputerPhotoView/CapturePhotoViewPage', 'CapturePhotoViewController', 'server'],
    [
      'app.ConfirmationPage',
      'ConfirmationPage',
      'ConfirmationPageController',
      [
        'scripts/Controllers/ConfirmationPageController',
        'scripts/Controllers/SignatureConfirmationControlViewController',
        'scripts/Controllers/CameraConfimationControlViewController',
      ],
    ],
  ])('%s: page %s, controller %s, loads %j', (id, page, controller, loads) => {
    const screen = SCREEN_TABLE.find((s) => s.id === id)!;
    expect([screen.page, screen.controller, loadsOf(screen)]).toEqual([page, controller, loads]);
  });

  it.each([
    ['Login', '/Login'],
    ['app', '/app'],
    ['app.OrderList', '/app/OrderList'],
    ['app.CapturePhotoView', '/app/CapturePhotoView'],
  ] as const)('%s lives at %s', (id, address) => {
    expect(addressOf(id)).toBe(address);
  });

  it.each([
    ['#/app/OrderList', 'app.OrderList'],
    ['#/app/OrderList/', 'app.OrderList'],
    ['#/Login', 'Login'],
    ['', 'Login'],
    ['#/', 'Login'],
    ['#/app', 'Login'],
    ['#/OrderList', 'Login'],
    ['#/app/orderlist', 'Login'],
  ])('address %j opens %s', (address, id) => {
    expect(createScreenTable(SCREEN_TABLE).forAddress(address).id).toBe(id);
  });

  it('holds each delivered screen to the logic the app-form build bundles for it', () => {
    const src = resolve(import.meta.dirname, '../..');
    const checked: Record<string, string> = {};
    for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (!file.endsWith('/screens.ts') || file.startsWith('shell/start/')) continue;
      const text = readFileSync(join(src, file), 'utf8');
      for (const [, id, module] of text.matchAll(
        /'([\w.]+)': defineDeliveredScreen<\s*typeof import\('([^']+)'\)\s*>/g,
      ))
        checked[id] = relative(src, resolve(dirname(join(src, file)), module));
    }
    expect(checked).toEqual(Object.fromEntries(DELIVERED_SCREENS.map((s) => [s.id, s.sources?.logic])));
  });

  it('reads the screen name from the last segment of an address', () => {
    expect(screenNameOfAddress('#/app/OrderList')).toBe('OrderList');
    expect(screenNameOfAddress('#/Login')).toBe('Login');
  });
});
