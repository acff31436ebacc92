export {
  RulesEval,
  LogActivity,
  getFromBetween,
  deepFind,
  valueText,
  DEFAULT_RULE_TEXT_MAX_LENGTH,
  type RuleOptions,
} from './rules-eval.ts';
export { RuleEvaluationError } from './rule-error.ts';
export { evaluateCondition, isTruthy, toNumber, looseEquals } from './evaluate.ts';
export type { Literal } from './parser.ts';
