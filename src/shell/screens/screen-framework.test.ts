// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCorvaneApp, type CorvaneAppModule } from './corvane-app.ts';
import { createScreenFramework, type LogicModuleLoader } from './screen-framework.ts';
import type { ScreenServices, ScreenState } from './screen-services.ts';

const UPLOAD_MODULE = 'scripts/Controllers/DocumentUploadController';

/** A framework over the real screen table; the upload screen's module defines a new logic at every load. */
function setup(modules: Record<string, LogicModuleLoader | undefined> = {}) {
  const app = createCorvaneApp();
  const states: ScreenState[] = [];
  const ran: string[] = [];
  const htmlViewContent: (string | undefined)[] = [];
  const log: string[] = [];
  let loads = 0;
  const logicModules: Record<string, LogicModuleLoader | undefined> = {
    [UPLOAD_MODULE]: async () => ({
      register(module: CorvaneAppModule) {
        const version = ++loads;
        module.controller('DocumentUploadController', (state) => {
          states.push(state);
          ran.push(`upload v${version}`);
        });
      },
    }),
    ...modules,
  };
  app.controller('CommonController', () => void ran.push('frame'));
  app.controller('OrderListController', (state) => {
    states.push(state);
    ran.push('home');
  });
  app.registerController('CorvaneApp', 'CommonController');
  app.registerController('CorvaneApp', 'OrderListController');
  const framework = createScreenFramework({
    app,
    logicModules: logicModules as Record<string, LogicModuleLoader>,
    servicesFor: () => ({}) as ScreenServices,
    fetchViewHtml: (id) => (id === 'app.OrderList' ? '<p>home</p>' : ''),
    setHtmlViewContent: (markup) => void htmlViewContent.push(markup),
    log: (line) => void log.push(line),
  });
  return { framework, states, ran, htmlViewContent, log };
}

const preload = () => document.body.classList.contains('preload');

beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = '';
  window.location.hash = '';
});
afterEach(() => vi.useRealTimers());

describe('changing screens', () => {
  it('marks the page preload, runs the logic at once and sets the markup 50 ms later', async () => {
    const { framework, ran, htmlViewContent } = setup();
    expect(await framework.go('app.OrderList')).toBe(true);
    expect(preload()).toBe(true);
    expect(ran).toEqual(['frame', 'home']);
    expect(window.location.hash).toBe('#/app/OrderList');
    vi.advanceTimersByTime(49);
    expect(htmlViewContent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(htmlViewContent).toEqual(['<p>home</p>']);

    // A screen that is not delivered gets "" and keeps its own page.
    expect(await framework.go('app.DocumentUpload')).toBe(true);
    vi.advanceTimersByTime(50);
    expect(htmlViewContent).toEqual(['<p>home</p>', '']);
  });

  it('builds fresh state, loads the module again and serves its newest definition on every entry', async () => {
    const { framework, states, ran } = setup();
    await framework.go('app.DocumentUpload');
    await framework.go('app.OrderList');
    await framework.go('app.DocumentUpload');
    expect(ran).toEqual(['frame', 'upload v1', 'home', 'upload v2']);
    expect(new Set(states).size).toBe(3);
  });

  it('does nothing when the screen shown is opened again', async () => {
    const { framework, ran, htmlViewContent } = setup();
    await framework.go('app.OrderList');
    vi.advanceTimersByTime(50);
    document.body.classList.remove('preload');
    expect(await framework.go('app.OrderList')).toBe(false);
    vi.advanceTimersByTime(50);
    expect([ran, htmlViewContent, preload()]).toEqual([['frame', 'home'], ['<p>home</p>'], false]);
  });

  it.each([
    ['a module that is missing', undefined],
    ['a module that fails to load', () => Promise.reject(new Error('offline'))],
  ])('keeps the current screen with %s', async (_label, loader) => {
    const { framework, ran, htmlViewContent, log } = setup({ [UPLOAD_MODULE]: loader });
    await framework.go('app.OrderList');
    vi.advanceTimersByTime(50);
    document.body.classList.remove('preload');
    expect(await framework.go('app.DocumentUpload')).toBe(false);
    vi.advanceTimersByTime(50);
    expect(framework.currentId()).toBe('app.OrderList');
    expect([ran, htmlViewContent, preload()]).toEqual([['frame', 'home'], ['<p>home</p>'], false]);
    expect(window.location.hash).toBe('#/app/OrderList');
    expect(log).toEqual([expect.stringContaining(`screen logic ${UPLOAD_MODULE} could not be loaded`)]);
  });
});
