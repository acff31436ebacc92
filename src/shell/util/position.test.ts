/*
 * Exercises the position stamp with a fake store, geolocation and clock and a canvas that records
 * its drawing. A reading is asked for, kept as text under lat and lng, and drawn with the date on
 * the strip; a failed reading leaves the stored texts to be shown. The tests set the answer first,
 * start the reading, then let pending promises run before they look at the store and the drawing.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/clock/fake.ts';
import { createFakeGeolocation } from '../../platform/geolocation/fake.ts';
import { createFakeKeyValueStore } from '../../platform/kv/fake.ts';
import { createPositionStamp, stampText, type StampContext } from './position.ts';

/** A 2D context that records what is drawn, with the state stack a real one keeps. */
function recordingCanvas(width = 327) {
  const calls: string[] = [];
  // These starting values differ from the ones the stamp draws with, so a missing restore shows up
  // in the state.
  const state = { fillStyle: '#123456', font: '10px serif', textBaseline: 'alphabetic' };
  const stack: (typeof state)[] = [];
  const ctx = {
    canvas: { width },
    get fillStyle() {
      return state.fillStyle;
    },
    set fillStyle(v: string) {
      state.fillStyle = v;
    },
    get font() {
      return state.font;
    },
    set font(v: string) {
      state.font = v;
    },
    get textBaseline() {
      return state.textBaseline;
    },
    set textBaseline(v: string) {
      state.textBaseline = v;
    },
    // A copy is pushed: the setters change the one state object, and a saved reference to it would
    // change along with them.
    save: () => void stack.push({ ...state }),
    restore: () => void Object.assign(state, stack.pop()),
    fillRect: (x: number, y: number, w: number, h: number) =>
      void calls.push(`rect ${state.fillStyle} ${x},${y},${w},${h}`),
    fillText: (t: string, x: number, y: number) =>
      void calls.push(`text ${state.fillStyle} ${state.font} ${state.textBaseline} ${x},${y} ${t}`),
  };
  return { ctx: ctx as unknown as StampContext, calls, state };
}

/**
 * A timer of the real event loop fires after the promise callbacks already queued, so the answer
 * to a reading has been handled by then. The fake clock plays no part in this wait.
 */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function setup(options: { canvas?: boolean; stored?: Record<string, string> } = {}) {
  const kv = createFakeKeyValueStore(options.stored ?? {});
  const geolocation = createFakeGeolocation();
  // Months count from zero, so 10 is November and the stamp reads 9/11/2024 14:3, without leading
  // zeros or the seconds.
  const clock = createFakeClock(new Date(2024, 10, 9, 14, 3, 59));
  const canvas = recordingCanvas();
  const stamp = createPositionStamp({
    kv,
    geolocation,
    clock,
    findCanvas: () => (options.canvas === false ? null : { getContext: () => canvas.ctx }),
  });
  return { kv, geolocation, clock, canvas, stamp };
}

describe('getingLatLong', () => {
  it('stores a fresh reading with four decimals and draws it', async () => {
    const { kv, geolocation, canvas, stamp } = setup();
    geolocation.answer({ latitude: 1.23456, longitude: -0.5 });
    stamp.getingLatLong();
    await settle();
    expect(geolocation.calls).toEqual([{ maximumAge: 0, timeout: 5000, enableHighAccuracy: false }]);
    expect([kv.getItem('lat'), kv.getItem('lng')]).toEqual(['1.2346', '-0.5000']);
    // The white rectangle comes first and clears the strip, then the text goes over it. The text
    // is therefore the second call, which other tests read as calls[1].
    expect(canvas.calls).toEqual([
      'rect #ffffff 0,0,327,16',
      'text #000 15px Arial top 0,0 9/11/2024 14:3 Lat:1.2346 Long:-0.5000',
    ]);
  });

  it('keeps the stored position on a failed reading and shows it', async () => {
    const { kv, geolocation, canvas, stamp } = setup({ stored: { lat: '12.9716', lng: '-77.5946' } });
    geolocation.answer({ error: 'timeout' });
    stamp.getingLatLong();
    await settle();
    expect(kv.getItem('lat')).toBe('12.9716');
    expect(canvas.calls[1]).toMatch(/ Lat:12\.9716 Long:-77\.5946$/);
  });

  it('still stores the position when no strip canvas is on screen', async () => {
    const { kv, geolocation, stamp } = setup({ canvas: false });
    geolocation.answer({ latitude: 12.5, longitude: 77 });
    stamp.getingLatLong();
    await settle();
    expect([kv.getItem('lat'), kv.getItem('lng')]).toEqual(['12.5000', '77.0000']);
  });

  it('survives a geolocation that throws instead of failing', async () => {
    const { stamp, canvas, geolocation } = setup();
    // Replaced after the stamp was built, so this takes effect only if the method is looked up on
    // the object at the time of the call.
    geolocation.getCurrentPosition = () => {
      throw new Error('plugin missing');
    };
    expect(() => stamp.getingLatLong()).not.toThrow();
    // Nothing is awaited here: the strip must already be drawn when the call returns, with dashes
    // because no position is stored.
    expect(canvas.calls[1]).toMatch(/Lat:- Long:-$/);
  });
});

describe('SetLatLongWithSignature', () => {
  it('restores the drawing state of the canvas', () => {
    const { stamp, canvas } = setup();
    stamp.SetLatLongWithSignature();
    expect(canvas.state).toEqual({ fillStyle: '#123456', font: '10px serif', textBaseline: 'alphabetic' });
  });
});

describe('stampText', () => {
  const at = new Date(2024, 2, 5, 9, 7);
  // The positions arrive as stored texts. A zero is a real coordinate and must not turn into a
  // dash as null, the empty text or "NaN" do. A text that starts with a number is read up to the
  // first character that does not fit, so "12.97164xyz" gives 12.9716.
  it.each([
    [null, null, '5/3/2024 9:7 Lat:- Long:-'],
    ['NaN', '1', '5/3/2024 9:7 Lat:- Long:1.0000'],
    ['12.9716', '-77.5946', '5/3/2024 9:7 Lat:12.9716 Long:-77.5946'],
    ['0', 'abc', '5/3/2024 9:7 Lat:0.0000 Long:-'],
    ['12.97164xyz', '', '5/3/2024 9:7 Lat:12.9716 Long:-'],
  ])('lat %j, lng %j', (lat, lng, expected) => {
    expect(stampText(at, lat, lng)).toBe(expected);
  });
});
