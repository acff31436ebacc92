/*
 * Replays short walks through the screens on a fresh back history and checks where it ends. Each
 * case lists the screens entered in order, then whether going back is possible and, if so, to
 * which screen.
 */
import { describe, expect, it } from 'vitest';
import { createBackHistory } from './back-history.ts';
import type { ScreenId } from './screen-ids.ts';

/**
 * A bare id is an ordinary change of screen; the pair with 'new' starts the history over.
 */
type Step = ScreenId | [ScreenId, 'new'];

describe('the back history of the frame', () => {
  it.each<[string, Step[], { back: boolean; backTo?: ScreenId }]>([
    [
      'a stop’s screens after home go back one by one',
      ['app.OrderList', 'app.ProductList', 'app.PdcView'],
      { back: true, backTo: 'app.ProductList' },
    ],
    [
      'the screen before, entered again, is going back',
      ['app.OrderList', 'app.ProductList', 'app.PdcView', 'app.ProductList'],
      { back: true, backTo: 'app.OrderList' },
    ],
    [
      'the shown screen entered again is noted once',
      ['app.OrderList', 'app.ProductList', 'app.ProductList'],
      { back: true, backTo: 'app.OrderList' },
    ],
    [
      'the home screen is always the root',
      ['app.OrderList', 'app.ProductList', 'app.OrderList'],
      { back: false },
    ],
    [
      'a side-menu entry starts over',
      ['app.OrderList', 'app.ProductList', ['app.PrinterList', 'new']],
      { back: false },
    ],
    ['a screen outside the frame empties it', ['app.OrderList', 'app.ProductList', 'Login'], { back: false }],
  ])('%s', (_case, steps, expected) => {
    const history = createBackHistory();
    // In the second case the repeated ProductList equals the entry before PdcView, so PdcView is
    // popped. OrderList and ProductList remain, and back leads to OrderList.
    for (const step of steps) {
      if (Array.isArray(step)) history.follow(step[0], true);
      else history.follow(step, false);
    }
    expect(history.canGoBack()).toBe(expected.back);
    if (expected.backTo) expect(history.isBackTo(expected.backTo)).toBe(true);
  });
});
