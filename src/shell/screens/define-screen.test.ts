/**
 * What the type-check holds a screen to: each `@ts-expect-error` below marks a line that
 * must not compile (the type-check fails if it does). The calls run too, harmlessly.
 */
import { describe, expect, it } from 'vitest';
import { defineDeliveredScreen, defineScreen, type ScreenController } from './define-screen.ts';
import type { CallScreenOperation } from './screen-operations.ts';

interface HomeLike {
  LoadOrderData(): Promise<void>;
  CallOnNotificationRecived(notification: unknown): Promise<void>;
}
const homeLike: ScreenController<HomeLike, 'context' | 'ui'> = (state, services) => {
  state.LoadOrderData = async () => void services.ui.hideLoading();
  state.CallOnNotificationRecived = async () => void services.context.resData;
};
const loads = { home: async () => ({ controllers: { HomeLike: homeLike } }) };
const template = async () => '';
const home = { id: 'app.OrderList', page: 'OrderList', controller: 'HomeLike', loads, template } as const;

describe('the type-check of screens', () => {
  it('lets a call name only an operation a screen may offer, with its arguments', () => {
    const calls: unknown[][] = [];
    const callCurrentScreen: CallScreenOperation = (operation: string, ...args: unknown[]) =>
      calls.push([operation, ...args]) > 0;
    callCurrentScreen('CallOnNotificationRecived', { message: 'Bay 07' });
    callCurrentScreen('LoadOrderData');
    // @ts-expect-error a misspelt operation
    callCurrentScreen('CallOnNotificationReceived', {});
    // @ts-expect-error an operation given an argument it does not take
    callCurrentScreen('LoadOrderData', 1);
    // @ts-expect-error an operation given too few arguments
    callCurrentScreen('SaveFormData', 'formSubmission');
    expect(calls).toHaveLength(5);
  });

  it('lets logic use only the services it declares', () => {
    const logic: ScreenController<object, 'ui'> = (_state, services) => {
      services.ui.hideLoading();
      // @ts-expect-error a service the logic does not declare
      void services.context;
    };
    expect(logic).toBeTypeOf('function');
  });

  it('holds a definition to the services its logic uses and the operations its state holds', () => {
    const fits = defineScreen({
      ...home,
      services: ['context', 'ui'],
      offers: ['LoadOrderData', 'CallOnNotificationRecived'],
    });
    expect([fits.services, fits.offers]).toEqual([
      ['context', 'ui'],
      ['LoadOrderData', 'CallOnNotificationRecived'],
    ]);

    defineScreen({
      ...home,
      // @ts-expect-error a service the logic uses is missing
      services: ['ui'],
      offers: ['LoadOrderData', 'CallOnNotificationRecived'],
    });
    defineScreen({
      ...home,
      // @ts-expect-error a service the logic does not use
      services: ['context', 'ui', 'kv'],
      offers: ['LoadOrderData', 'CallOnNotificationRecived'],
    });
    defineScreen({
      ...home,
      services: ['context', 'ui'],
      // @ts-expect-error an operation the state holds is not offered
      offers: ['LoadOrderData'],
    });
    defineScreen({
      ...home,
      services: ['context', 'ui'],
      // @ts-expect-error an operation offered that the state does not hold
      offers: ['LoadOrderData', 'CallOnNotificationRecived', 'ReloadDPData'],
    });
    // @ts-expect-error a controller name no module defines
    defineScreen({ id: 'app.OrderList', page: 'OrderList', controller: 'Missing', loads, template });
  });

  it('holds a delivered screen to the logic of the module named', () => {
    const delivered = defineDeliveredScreen<{ default: typeof homeLike }>();
    const fits = delivered({
      id: 'app.OrderList',
      page: 'OrderList',
      controller: 'OrderListController',
      services: ['ui', 'context'],
      offers: ['CallOnNotificationRecived', 'LoadOrderData'],
    });
    expect(fits.kind).toBe('server');
    delivered({
      id: 'app.OrderList',
      page: 'OrderList',
      controller: 'OrderListController',
      // @ts-expect-error the delivered logic uses a service not declared
      services: ['ui'],
      offers: ['CallOnNotificationRecived', 'LoadOrderData'],
    });
  });
});
