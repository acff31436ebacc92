import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtAppForms } from '../demo-server/app-forms.ts';
import { productListWorkflows } from '../demo-server/fixtures/confirmation-workflows.ts';
import { buildDriverDay } from '../demo-server/fixtures/day.ts';
import { sel, useStack, type AppDriver } from './kit.ts';
import { beginStop, collectionStop } from './stop-steps.ts';

const day = () => buildDriverDay({ workflows: productListWorkflows() });
const kit = useStack({ state: () => ({ day: day(), appForms: builtAppForms() }) });
let page: Page;
let app: AppDriver;

beforeEach(async () => {
  ({ page } = await kit.openTestPage('app', { context: { viewport: { width: 390, height: 844 } } }));
  app = kit.appOf(page);
  await app.logIn();
  await page.waitForSelector(sel.orderList);
});

describe('product list', () => {
  it('smoke', async () => {
    const screen = await beginStop(page, collectionStop(day()));
    expect(screen).toBe('app.ProductList');
    await page.waitForSelector('[data-test="product-line"]');
    await page.screenshot({ path: '/tmp/s5a-product-list.png' });
  });
});
