import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './kit.ts';

const kit = useStack();

/** Alpha and darkest channel of each pixel of a canvas row, read in the page. */
async function readStrip(page: Page) {
  return page.evaluate(() => {
    const canvas = document.getElementById('LagLongCanvas') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const row = (y: number) => {
      const data = ctx.getImageData(0, y, canvas.width, 1).data;
      const pixels: { alpha: number; dark: boolean }[] = [];
      for (let i = 0; i < data.length; i += 4) {
        pixels.push({
          alpha: data[i + 3],
          dark: data[i] < 128 && data[i + 1] < 128 && data[i + 2] < 128 && data[i + 3] > 0,
        });
      }
      return pixels;
    };
    return { width: canvas.width, rows: Array.from({ length: canvas.height }, (_, y) => row(y)) };
  });
}

it('stores a real geolocation reading and draws the 16-pixel strip on the strip canvas', async () => {
  const { page } = await kit.openTestPage('services', {
    environment: false,
    context: { permissions: ['geolocation'], geolocation: { latitude: 1.23456, longitude: -0.5 } },
  });

  await page.evaluate(() => window.harness.services.position.getingLatLong());
  await expect
    .poll(() => page.evaluate(() => [localStorage.getItem('lat'), localStorage.getItem('lng')]))
    .toEqual(['1.2346', '-0.5000']);

  const strip = await readStrip(page);
  // The band covers the whole width for rows 0..15 and nothing below.
  for (const y of [0, 15]) expect(strip.rows[y].every((p) => p.alpha === 255)).toBe(true);
  for (const y of [16, 19]) expect(strip.rows[y].every((p) => p.alpha === 0)).toBe(true);
  // Text was drawn in black on it, starting at the left edge.
  const darkColumns = strip.rows
    .slice(0, 16)
    .flatMap((row) => row.map((p, x) => (p.dark ? x : -1)))
    .filter((x) => x >= 0);
  expect(darkColumns.length).toBeGreaterThan(50);
  expect(Math.min(...darkColumns)).toBeLessThan(10);

  // A later stamp paints over the earlier one: a shorter text leaves no trace of the longer one.
  await page.evaluate(() => {
    localStorage.removeItem('lat');
    localStorage.removeItem('lng');
    window.harness.services.position.SetLatLongWithSignature();
  });
  const redrawn = await readStrip(page);
  const lastDark = (rows: typeof strip.rows) =>
    Math.max(...rows.slice(0, 16).flatMap((row) => row.map((p, x) => (p.dark ? x : -1))));
  expect(lastDark(redrawn.rows)).toBeLessThan(lastDark(strip.rows));
});
