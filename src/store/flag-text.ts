/**
 * The cheap test, in SQL on the stored text itself, for a record flag set to the text "1".
 *
 * Every writer of the order rows serialises the document with JSON.stringify, compact or
 * indented, so a flag field holding "1" shows in the text as `"IntIsSynced":"1"` or
 * `"IntIsSynced": "1"`. A text with neither holds no record with that flag set, and needs no
 * parse to tell; a text with one is tested in full. The test may match more than a flag (a
 * field of another name ending the same), which costs only that full test.
 *
 * The pattern begins with the last word of the field's name, a capital letter that is rare
 * in order texts, so that SQLite's GLOB skips quickly to the few places worth comparing.
 */

/** The fields the device sets to "1": the sync flags and the flag of a step in progress. */
export type RecordFlag = 'IntIsSynced' | 'intIsSynced' | 'IntIsResume';

const lastWord = (field: string): string => /[A-Z][a-z]*$/.exec(field)![0];

/** SQL that is true when the text in `column` may hold one of the flags set to "1". */
export function flaggedTextTest(column: string, flags: readonly RecordFlag[]): string {
  const words = [...new Set(flags.map(lastWord))];
  return `(${words
    .flatMap((word) => [`${column} GLOB '*${word}":"1"*'`, `${column} GLOB '*${word}": "1"*'`])
    .join(' OR ')})`;
}
