export { RulesEval, LogActivity, getFromBetween, deepFind, valueText } from './rules-eval.ts';
export { RuleEvaluationError } from './rule-error.ts';
export { evaluateCondition, isTruthy, toNumber, looseEquals } from './evaluate.ts';
export type { Literal } from './parser.ts';
