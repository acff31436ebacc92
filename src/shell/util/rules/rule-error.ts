/**
 * A rule condition that breaks the condition language. Raised out of RulesEval so that the
 * evaluation of a whole rule list stops at the faulty rule. The message names the fault and
 * its position only, never the filled-in record values.
 */
export class RuleEvaluationError extends Error {
  /** Offset in the condition where the fault was found, when there is one. */
  readonly position: number | undefined;

  constructor(reason: string, position?: number) {
    super(position === undefined ? reason : `${reason} at ${position}`);
    this.name = 'RuleEvaluationError';
    this.position = position;
  }
}
