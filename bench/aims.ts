/**
 * The aims a bench is held to, printed at its end as one table: each aim beside the figure
 * measured and whether it holds. `npm run bench:all` gathers these rows of every bench into one
 * table (bench/all.ts); a row is recognised by its form, `| measure | aim | figure | verdict |`.
 */

export interface Aim {
  /** What is measured, with the size it was measured at. */
  measure: string;
  /** The aim as a text, e.g. "≤ 1.5× floor". */
  aim: string;
  /** The figure measured, with its ratio where the aim is one. */
  figure: string;
  holds: boolean;
}

export const verdict = (holds: boolean): string => (holds ? 'holds' : 'MISSED');

/** A row of the aims table; bench/all.ts reads rows of this form back. */
export const aimRow = (aim: Aim): string =>
  `| ${aim.measure} | ${aim.aim} | ${aim.figure} | ${verdict(aim.holds)} |`;

/** A row printed by aimRow, read back; undefined for any other line. */
export function parseAimRow(line: string): Aim | undefined {
  const match = /^\| (.+) \| (.+) \| (.+) \| (holds|MISSED) \|$/.exec(line.trim());
  if (!match) return undefined;
  return { measure: match[1], aim: match[2], figure: match[3], holds: match[4] === 'holds' };
}

/**
 * Prints the bench's aims as a table. With BENCH_SMALL=1 the figures are those of a small day,
 * to see that the bench works: none is judged.
 */
export function printAims(bench: string, aims: readonly Aim[]): void {
  const small = process.env.BENCH_SMALL === '1';
  console.log(`\naims of ${bench}${small ? ' (a small day: nothing judged)' : ''}`);
  console.log('| measure | aim | measured | verdict |');
  console.log('| --- | --- | --- | --- |');
  for (const aim of aims) {
    console.log(small ? `| ${aim.measure} | ${aim.aim} | ${aim.figure} | - |` : aimRow(aim));
  }
}

/** A ratio as the tables print it. */
export const times = (ratio: number, digits = 2): string => `${ratio.toFixed(digits)}×`;
