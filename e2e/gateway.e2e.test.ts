import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PRIMARY, SECONDARY } from '../demo-server/stand-in.ts';
import { useStack } from './kit.ts';

const kit = useStack();
let page: Page;
let consoleLines: string[];

beforeEach(async () => {
  ({ page, consoleLines } = await kit.openTestPage('services'));
});

describe('request gateway in the browser', () => {
  it('posts the envelope with the raw session token and JSON body, and hands back the reply', async () => {
    const token = kit.standIn.issueToken(2041);
    kit.standIn.state.day = { AsnInfos: [{ OrderNumber: 'SO-7781', IntOrderId: 7781 }] };
    // The callback runs in the browser and can't see this test's variables, so the token has to be
    // handed over as an argument.
    const reply = await page.evaluate(async (sessionToken) => {
      const { services, envelope } = window.harness;
      services.context.Token = sessionToken;
      return services.gateway.ProcessRequest(
        envelope('LoadDPAllData', {
          LoginId: 2041,
          UserId: 2041,
          RoleMasterId: 8,
          AppVersion: '',
          SupplierLOBId: 0,
        }),
      );
    }, token);

    expect(reply).toEqual({
      status: 200,
      body: { Json: [{ AsnInfos: [{ OrderNumber: 'SO-7781', IntOrderId: 7781 }] }] },
    });
    const request = kit.requests('LoadDPAllData').at(-1);
    expect(request?.path).toBe(PRIMARY + '/api/cvRequest/ProcessRequest');
    expect(request?.headers.authorization).toBe(token);
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    // The operation name sits inside `Json` beside the payload fields, in one flat object.
    expect(request?.json).toEqual({
      Json: {
        ServicesAction: 'LoadDPAllData',
        LoginId: 2041,
        UserId: 2041,
        RoleMasterId: 8,
        AppVersion: '',
        SupplierLOBId: 0,
      },
    });
  });

  it('goes without Authorization before a login and logs only the status of a failed secondary operation', async () => {
    kit.standIn.faults.set('UpdateOrderCurrentStatus', { kind: 'status', status: 500 });
    const failure = await page.evaluate(async () => {
      const { services } = window.harness;
      try {
        await services.gateway.UpdateOrderCurrentStatus({
          OrderId: 5,
          OrderNumber: 'SO-5',
          ModifiedBy: 2041,
          CurrentState: 103,
        });
        return 'succeeded';
      } catch (error) {
        // Custom fields of an Error are lost on the way out of the page, so they are copied to a
        // plain object.
        const { status, body } = error as { status?: number; body?: unknown };
        return { status, body };
      }
    });
    expect(failure).toEqual({ status: 500, body: 'stand-in fault' });
    const request = kit.requests('UpdateOrderCurrentStatus').at(-1);
    expect(request?.path).toBe(SECONDARY + '/Order/UpdateOrderCurrentStatus');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.json).toEqual({ OrderId: 5, OrderNumber: 'SO-5', ModifiedBy: 2041, CurrentState: 103 });
    // Compares whole lines, so a longer console message that merely mentions 500 isn't counted.
    expect(consoleLines.filter((line) => line === '500')).toHaveLength(1);
  });
});
