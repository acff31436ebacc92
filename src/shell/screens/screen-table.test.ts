/*
 * Pins the screen table's contents and the mapping between screen identifiers and addresses in
 * both directions, so that a renamed, added or dropped screen shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  addressOf,
  SCREEN_TABLE,
  screenForAddress,
  screenNameOfAddress,
  SERVER_DELIVERED,
} from './screen-table.ts';
import { DELIVERED_SCREENS } from './delivered-screens.ts';

describe('screen table', () => {
  it('holds 32 screens with unique identifiers, nine of them delivered by the server', () => {
    expect(SCREEN_TABLE).toHaveLength(32);
    // A Set drops duplicates, so a repeated identifier would make its size fall below 32.
    expect(new Set(SCREEN_TABLE.map((s) => s.id)).size).toBe(32);
    const delivered = SCREEN_TABLE.filter((s) => s.loads === SERVER_DELIVERED).map((s) => s.id);
    // Both lists are sorted because only membership matters, not the order of either table.
    expect(delivered.sort()).toEqual(DELIVERED_SCREENS.map((d) => d.FormType).sort());
  });

  it.each([
    ['Login', '/Login'],
    ['app', '/app'],
    ['app.OrderList', '/app/OrderList'],
    ['app.CapturePhotoView', '/app/CapturePhotoView'],
  ])('%s lives at %s', (id, address) => {
    expect(addressOf(id)).toBe(address);
  });

  // A trailing slash is tolerated, but case is not: "orderlist" falls back to Login, as does a
  // name without its "/app" prefix.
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
    expect(screenForAddress(address).id).toBe(id);
  });

  it('reads the screen name from the last segment of an address', () => {
    expect(screenNameOfAddress('#/app/OrderList')).toBe('OrderList');
    expect(screenNameOfAddress('#/Login')).toBe('Login');
  });
});
