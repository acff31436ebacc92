/*
 * Pins down results the hand-over screens rely on: the stamp on a seal photo, an order's documents
 * after a save, the camera's single retry, the returned quantity and the freight total. The
 * calculations are called directly with literal values. The camera checks use a fake that is given
 * its answers in advance and keeps the requests it received, so they compare both the outcome and
 * what was asked.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCamera } from '../platform/camera/fake.ts';
import { freightTotal } from './lorry-receipt-controller.ts';
import { returnedQuantity } from './pod-controller.ts';
import {
  READ_DESCRIPTION,
  documentsAfterSave,
  photoStampText,
  stampBandHeight,
  stampFontSize,
  takePicture,
  type SealPhoto,
} from './photos/seal-photos.ts';

describe('seal photos', () => {
  // For a width of 1500, 5 % is 75, and the digits 75 read in base 11 give 7 × 11 + 5 = 82.
  it.each([
    [1500, 75, 82],
    [1000, 50, 55],
  ])('a picture %i wide is stamped in a %ipx font on a band of %i pixels', (width, font, band) => {
    expect(stampFontSize(width)).toBe(font);
    expect(stampBandHeight(stampFontSize(width))).toBe(band);
  });

  it('stamps the time without leading zeros and null for a position never stored', () => {
    // Months of a Date count from 0, so 2 is March and the text reads 5/3.
    expect(photoStampText(new Date(2024, 2, 5, 9, 5), null, null)).toBe('5/3/2024 9:5 Lat:null Long:null');
    expect(photoStampText(new Date(2024, 2, 5, 9, 5), '10.7769', '106.7009')).toBe(
      '5/3/2024 9:5 Lat:10.7769 Long:106.7009',
    );
  });

  it('replaces every seal photo of the record by the list, whichever order it carries, and uploads an edited one again', () => {
    const read: SealPhoto = {
      imageId: 1,
      OrderNumber: 'SO2',
      DocumentTypeId: 332,
      DocumentDescription: 'SL-1',
      IntIsSynced: '0',
      IntIsResume: '0',
      [READ_DESCRIPTION]: 'SL-1',
    };
    // A photo of the stop's first order: an earlier save wrote a copy of it into this record.
    const other: SealPhoto = {
      ...read,
      imageId: 2,
      OrderNumber: 'SO1',
      DocumentDescription: 'SL-2',
      [READ_DESCRIPTION]: 'SL-2',
    };
    // The number 332 and the text '332' both count as seal photos and are dropped, also under SO1;
    // 335 and 303 stay in their order.
    const record = {
      OrderDocumentInfos: [
        { OrderNumber: 'SO2', DocumentTypeId: 335 },
        { OrderNumber: 'SO2', DocumentTypeId: '332' },
        { OrderNumber: 'SO1', DocumentTypeId: 332 },
        { OrderNumber: 'SO2', DocumentTypeId: 303 },
      ],
    };
    // Changed only after the second photo was copied from it, so this one alone differs from its
    // read mark and is set to '1'.
    read.DocumentDescription = 'SL-1B';
    let saved = documentsAfterSave(record, [read, other]);
    expect(saved.map((d) => [d.OrderNumber, d.DocumentTypeId])).toEqual([
      ['SO2', 335],
      ['SO2', 303],
      ['SO2', 332],
      ['SO1', 332],
    ]);
    expect([read.IntIsSynced, other.IntIsSynced]).toEqual(['1', '0']);
    // Saved again with the same list, the record holds the same documents.
    saved = documentsAfterSave({ OrderDocumentInfos: saved }, [read, other]);
    // The second save drops the two stored photos and adds them again from the list: 2 + 2 = 4,
    // not 6.
    expect(saved).toHaveLength(4);
    // The mark of how a photo was read never reaches the stored record.
    expect(JSON.parse(JSON.stringify(saved[2]))).not.toHaveProperty('READ_DESCRIPTION');
  });
});

describe('camera request', () => {
  it('asks once more for a file when the camera is a simulator, and reads that file', async () => {
    const camera = createFakeCamera();
    camera.script({ error: 'Not Supported in Simulator' }, { picture: '/9j/PICTURE' });
    const alerts: string[] = [];
    expect(await takePicture(camera, 20, (t) => alerts.push(t))).toBe('/9j/PICTURE');
    // The 20 handed to takePicture appears only in the retry; the first request has the fixed
    // quality 50.
    expect(camera.calls.map((c) => [c.quality, c.result, c.correctOrientation])).toEqual([
      [50, 'base64', true],
      [20, 'file', false],
    ]);
    expect(alerts).toEqual([]);
  });

  // Only the simulator message earns a second request, and a retry that fails with it again is
  // shown, not tried a third time.
  it.each([
    ['another failure', [{ error: 'No Image Selected' }], 'Camera Failed: No Image Selected', 1],
    [
      'a failing retry',
      [{ error: 'Not Supported in Simulator' }, { error: 'Not Supported in Simulator' }],
      'Camera Failed: Not Supported in Simulator',
      2,
    ],
  ])('shows %s and adds nothing', async (_label, answers, alert, requests) => {
    const camera = createFakeCamera();
    camera.script(...answers);
    const alerts: string[] = [];
    expect(await takePicture(camera, 50, (t) => alerts.push(t))).toBeUndefined();
    expect(alerts).toEqual([alert]);
    expect(camera.calls).toHaveLength(requests);
  });
});

describe('proof-of-delivery sheet', () => {
  // 12.5 less 7.9 is 4.6, yet 5 is expected: the quantity shown is whole. A missing actual
  // quantity gives an empty text, not 0.
  it.each([
    [10, 7, 3],
    [12.5, 7.9, 5],
    ['12', '7', 5],
    [10, undefined, ''],
    [10, null, ''],
  ])('planned %s and actual %s show %s returned', (planned, actual, returned) => {
    expect(returnedQuantity({ PlannedQuantity: planned, ActualQuantity: actual })).toBe(returned);
  });
});

describe('consignment note', () => {
  it.each([
    [[{ Amount: 100 }, { Amount: '250.5' }], 350.5],
    [[], 0],
    [[{ Amount: 'n/a' }, { Amount: 5 }], 5],
  ])('adds up the freight rows %j to %s', (rows, total) => {
    expect(freightTotal(rows)).toBe(total);
  });
});
