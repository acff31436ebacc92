/*
 * Opens the built app in a browser page and checks that its start page renders without an uncaught
 * page error. One stack is started for the file and closed at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

it('serves the built app, which starts without errors and shows its start page', async () => {
  const { page, consoleLines } = await stack.newPage();
  await page.goto(stack.origin + '/');
  await expect.poll(() => page.locator('[data-test="start-title"]').textContent()).toBe('Driver App');
  expect(await page.locator('[data-test="environment"]').textContent()).toBe('No environment stored yet');
  expect(await page.title()).toBe('Driver App');
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
