import { parseFailure } from './rest_errors.js';
import { splitLeadingName, splitTopLevel, unquote } from './rest_syntax.js';

export type CompareOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'isdistinct';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/** One row condition of a request, with the column still unchecked. */
export type Condition =
  | { kind: 'compare'; column: string; operator: CompareOperator; value: string; negated: boolean }
  | { kind: 'is'; column: string; value: IsValue; negated: boolean }
  | { kind: 'in'; column: string; values: string[]; negated: boolean }
  | { kind: 'logic'; operator: 'and' | 'or'; conditions: Condition[]; negated: boolean };

const COMPARE_OPERATORS: ReadonlySet<string> = new Set<CompareOperator>(
  ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'isdistinct']);
const IS_VALUES: ReadonlySet<string> = new Set<IsValue>(['null', 'true', 'false', 'unknown']);
const LOGIC_KEY = /^(not\.)?(and|or)$/;
const LOGIC_ITEM = /^(not\.)?(and|or)(\(.*\))$/s;

/**
 * `column=[not.]op.value` → a condition. Inside a logic tree values may be
 * double-quoted (to hold commas and parentheses); at the top level they are literal.
 */
export function parseFilter(column: string, expression: string, inTree = false): Condition {
  let rest = expression;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseFailure('filter', expression, 'Expected "[not.]operator.value"');
  const operator = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (COMPARE_OPERATORS.has(operator)) {
    let value = inTree ? unquote(raw) : raw;
    // PostgREST lets `*` stand for `%` so patterns survive URLs unescaped.
    if (operator === 'like' || operator === 'ilike') value = value.replace(/\*/g, '%');
    return { kind: 'compare', column, operator: operator as CompareOperator, value, negated };
  }
  if (operator === 'is') {
    const value = raw.toLowerCase();
    if (!IS_VALUES.has(value)) throw parseFailure('filter', expression, 'is. takes null, true, false or unknown');
    return { kind: 'is', column, value: value as IsValue, negated };
  }
  if (operator === 'in') {
    const values = raw.startsWith('(') && raw.endsWith(')') ? parseList(raw.slice(1, -1)) : null;
    if (!values) throw parseFailure('filter', expression, 'in. takes a list in parentheses: in.(a,b,"c,d")');
    return { kind: 'in', column, values, negated };
  }
  throw parseFailure('filter', expression,
    'Supported operators: eq, neq, gt, gte, lt, lte, like, ilike, match, imatch, is, isdistinct, in (each may follow not.)');
}

const shorten = (text: string): string => (text.length > 80 ? `${text.slice(0, 80)}…` : text);

function parseList(inner: string): string[] | null {
  if (inner === '') return [];
  return splitTopLevel(inner)?.map(unquote) ?? null;
}

/** Deepest nesting of and/or groups a filter may have; real queries need a few, and the parser recurses per level. */
export const MAX_LOGIC_DEPTH = 16;

/** `or=(a.eq.1,and(b.gt.2,c.is.null))` and its `and`/`not.` forms. */
export function parseLogic(operator: 'and' | 'or', negated: boolean, text: string, depth = 1): Condition {
  if (depth > MAX_LOGIC_DEPTH) throw parseFailure('logic tree', shorten(text), `and/or groups nest at most ${MAX_LOGIC_DEPTH} deep`);
  const items = text.startsWith('(') && text.endsWith(')') ? splitTopLevel(text.slice(1, -1)) : null;
  if (!items || items.some((item) => item === '')) throw parseFailure('logic tree', text);
  const conditions = items.map((item): Condition => {
    const nested = LOGIC_ITEM.exec(item);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', nested[1] !== undefined, nested[3], depth + 1);
    const [column, expression] = splitLeadingName(item);
    if (expression === null) throw parseFailure('logic tree', text, `Expected "column.operator.value" in ${item}`);
    return parseFilter(column, expression, true);
  });
  return { kind: 'logic', operator, conditions, negated };
}

/** A filter entry of the query string: a column filter, or a logic tree under `or`/`and`. */
export function parseConditionParam(key: string, value: string): Condition {
  const logic = LOGIC_KEY.exec(key);
  if (logic) return parseLogic(logic[2] as 'and' | 'or', logic[1] !== undefined, value);
  // A column that shares its name with a reserved parameter ("order") can be named in quotes.
  return parseFilter(unquote(key), value);
}
