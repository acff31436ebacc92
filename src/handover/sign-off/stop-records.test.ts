/*
 * Each case reads stop records from resource rows, stamps movement 12 of SO1 and inspects the same
 * row object, because stamping returns nothing and shows its effect only in that row's text.
 */
import { describe, expect, it } from 'vitest';
import type { ResourceRow } from '../../shell/context/context.ts';
import { DELIVERY_LOCATION_LIST, readStopRecords, stampStopRecords } from './stop-records.ts';

describe('stop records at a sign-off', () => {
  it('marks the records of the movement complete, compared by number or text, and writes the list back', () => {
    const row: ResourceRow = {
      fileType: DELIVERY_LOCATION_LIST,
      fileContent: JSON.stringify([
        { OrderNumber: 'SO1', OrderMovementId: '12', IsStopComplete: 0 },
        { OrderNumber: 'SO1', OrderMovementId: 11, IsStopComplete: 0 },
        { OrderNumber: 'SO2', OrderMovementId: 12, IsStopComplete: 0 },
        'not a record',
      ]),
    };
    const stops = readStopRecords([{ fileType: 'ItemList', fileContent: '[]' }, row], () => undefined);
    stampStopRecords(stops, 'SO1', 12, 'T');
    // Only the first record matches on both keys: the second has movement 11, the third order SO2.
    // The bare string is gone because reading keeps objects only, and the write stores just those.
    expect(JSON.parse(row.fileContent)).toEqual([
      { OrderNumber: 'SO1', OrderMovementId: '12', IsStopComplete: 1, ActualTimeOfAction: 'T' },
      { OrderNumber: 'SO1', OrderMovementId: 11, IsStopComplete: 0 },
      { OrderNumber: 'SO2', OrderMovementId: 12, IsStopComplete: 0 },
    ]);
  });

  it('leaves an unreadable list as it is, with a line that carries none of it', () => {
    const row: ResourceRow = { fileType: DELIVERY_LOCATION_LIST, fileContent: '[{"OrderNumber":"SO1",' };
    const lines: string[] = [];
    const stops = readStopRecords([row], (line) => lines.push(line));
    // The failed read gave back no row, so this returns before writing; had the row been kept, its
    // empty list would overwrite the text with '[]'.
    stampStopRecords(stops, 'SO1', 12, 'T');
    expect(row.fileContent).toBe('[{"OrderNumber":"SO1",');
    expect(lines).toEqual(['the stored stop records are not readable; they stay as they are']);
  });
});
