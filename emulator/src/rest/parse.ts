/*
 * Turns the text of query parameters into the structures declared below. Select lists, logic
 * trees, order terms and value lists are first cut by `splitTopLevel`, and their pieces go on to
 * `parseField` or `parseOperation`. Nesting is handled by recursion: an embed hands its inner text
 * back to `parseSelect`, and a nested group goes back to `parseLogic`. No state is kept between
 * calls, and text that doesn't fit is refused by throwing what `parseError` builds.
 */
import { RestError } from './errors.ts';

/*
 * The query language of the REST API: select lists, filters, logic trees and order terms, parsed into plain
 * structures. Nothing here touches SQL; names are checked against the catalog when the query is built.
 */

export interface JsonStep {
  /**
   * As in PostgreSQL, `->` yields JSON and `->>` yields text.
   */
  arrow: '->' | '->>';
  key: string;
}

export interface Field {
  column: string;
  path: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias: string | null; cast: string | null }
  | {
      /**
       * `select` holds the embed's own items, so embeds nest to any depth. `hint` is the text
       * after `!` other than `inner` and `left`.
       */
      kind: 'embed';
      target: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      select: SelectItem[];
    };

/**
 * `value` is still text here, whatever the column's type. For `in` it keeps its parentheses and
 * quotes, the form `parseList` expects.
 */
export type Condition =
  | { kind: 'filter'; field: Field; negate: boolean; op: string; value: string; config: string | null }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

/**
 * `nulls` is null when the term doesn't say where nulls go.
 */
export interface OrderTerm {
  field: Field;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

/**
 * The names `parseOperation` accepts. `not` is absent because it is a prefix, and `and` and `or`
 * because `parseLogic` handles them. The pattern there reads lower-case letters only, so a new
 * name must fit that.
 */
const operators = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);

/**
 * Returns the error instead of throwing it, so callers write `throw parseError(...)` and
 * TypeScript sees that the branch ends there.
 */
export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/** Splits on `separator` outside parentheses and double quotes. */
export function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  // Quotes and backslashes stay in the parts, for `unquote` to remove later. For example
  // `a,b(c,d),"e,f"` gives three parts: `a`, `b(c,d)` and `"e,f"`.
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      // The character after a backslash is copied unseen, so `\"` doesn't end the quoted stretch.
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // Checked at each character because the final test sees only the sum: `a)or(b` ends at depth 0
    // but dips to -1 on the way.
    if (depth < 0) throw parseError(`unbalanced parentheses in "${text}"`);
    if (ch === separator && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (quoted || depth !== 0) throw parseError(`unbalanced quotes or parentheses in "${text}"`);
  // The last part is pushed even when empty: `a,` gives `a` and an empty string, and empty text
  // gives one empty part. Callers must deal with that.
  parts.push(current);
  return parts;
}

/**
 * Text without quotes at both ends comes back unchanged. The length test keeps a lone `"` from
 * counting as both the opening and the closing quote.
 */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"'))
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  return text;
}

/** `col`, `"my col"`, `meta->a->>b`, `arr->0`. */
export function parseField(text: string): Field {
  // An unquoted column can't contain a hyphen, since that is where the JSON path begins.
  // `meta->a->>b` gives column `meta` and the steps `->` `a` and `->>` `b`.
  const match = /^("(?:[^"\\]|\\.)+"|[^-"]+?)((?:->>?[^-]+)*)$/.exec(text.trim());
  if (!match || match[1] === '') throw parseError(`"${text}" is not a column`);
  const path: JsonStep[] = [];
  const steps = /(->>?)([^-]+)/g;
  for (const step of match[2].matchAll(steps))
    path.push({ arrow: step[1] as '->' | '->>', key: unquote(step[2]) });
  return { column: unquote(match[1]), path };
}

/**
 * A JSON path is named after its last key, so `meta->>colour` comes out as `colour`.
 */
function fieldAlias(field: Field): string {
  return field.path.length ? field.path[field.path.length - 1].key : field.column;
}

export function defaultAlias(item: Extract<SelectItem, { kind: 'column' }>): string {
  return item.alias ?? fieldAlias(item.field);
}

/**
 * Empty text means all columns, also inside an embed: `stops()` selects the same as `stops(*)`.
 */
export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text).map((raw) => parseSelectItem(raw.trim()));
}

function parseSelectItem(raw: string): SelectItem {
  if (raw === '*') return { kind: 'star' };
  if (raw === '') throw parseError('empty item in select');
  let alias: string | null = null;
  let rest = raw;
  // The lookahead keeps a cast from being read as an alias: `n::text` has no alias, while
  // `label:n::text` has alias `label` and leaves `n::text`.
  const aliasMatch = /^("(?:[^"\\]|\\.)+"|[\w$ ]+):(?!:)(.+)$/.exec(raw);
  if (aliasMatch) {
    alias = unquote(aliasMatch[1]);
    rest = aliasMatch[2];
  }
  // The alias is already cut off, so what stands before the first parenthesis is the target with
  // its hints. `stops:emu_stops!inner(name)` gives alias `stops`, target `emu_stops`, `inner` true
  // and no hint.
  const open = rest.indexOf('(');
  if (open >= 0) {
    if (!rest.endsWith(')')) throw parseError(`"${raw}": an embedded resource ends with ")"`);
    const [target, ...hints] = rest.slice(0, open).split('!');
    let inner = false;
    let hint: string | null = null;
    // `inner` and `left` set the kind of join and may stand beside one real hint; a second hint is
    // refused.
    for (const h of hints) {
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (hint === null) hint = h;
      else throw parseError(`"${raw}": too many hints`);
    }
    if (!target) throw parseError(`"${raw}": missing the embedded resource`);
    return {
      kind: 'embed',
      target: unquote(target),
      alias,
      hint,
      inner,
      select: parseSelect(rest.slice(open + 1, -1)),
    };
  }
  const castAt = rest.lastIndexOf('::');
  const cast = castAt >= 0 ? rest.slice(castAt + 2) : null;
  const fieldText = castAt >= 0 ? rest.slice(0, castAt) : rest;
  // One bare type name (int4, text, jsonb, text[]): nothing else can follow it into the statement.
  if (cast !== null && !/^[a-z_][a-z0-9_]*(\[\])?$/i.test(cast))
    throw parseError(`"${cast}" is not a type name`);
  return { kind: 'column', field: parseField(fieldText), alias, cast };
}

/** The right-hand side of a filter: `[not.]op[(config)].value`. */
export function parseOperation(field: Field, text: string): Condition {
  let rest = text;
  let negate = false;
  // Only one `not.` is taken off. In `not.not.eq.1` the second is read as an operator and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The operator ends at the first dot, so later dots belong to the value: `eq.1.5` compares with
  // `1.5`. The value may be empty or span lines.
  const match = /^([a-z]+)(?:\(([^)]*)\))?\.([\s\S]*)$/.exec(rest);
  if (!match || !operators.has(match[1])) {
    throw parseError(`"${text}" is not a filter`, 'A filter is written operator.value, e.g. eq.5');
  }
  return { kind: 'filter', field, negate, op: match[1], config: match[2] ?? null, value: match[3] };
}

/** `(a.eq.1,b.is.null,and(c.gt.2,d.lt.3))` */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError(`"${text}": a logic tree is enclosed in parentheses`);
  const items = splitTopLevel(text.slice(1, -1)).map((raw): Condition => {
    const item = raw.trim();
    // The parenthesis right after `and` or `or` marks a group, so a column named `or` can still be
    // filtered with `or.eq.1`.
    const nested = /^(not\.)?(and|or)(\(.*\))$/.exec(item);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
    const dot = item.indexOf('.');
    // Also refuses the empty tree `()`, whose single item is an empty string.
    if (dot <= 0) throw parseError(`"${item}" is not a filter`);
    const condition = parseOperation(parseField(item.slice(0, dot)), item.slice(dot + 1));
    // In a tree a value is quoted to protect its commas, so `name.eq."a,b"` must end up as `a,b`.
    // `parseOperation` itself leaves the quotes on.
    if (condition.kind === 'filter' && condition.op !== 'in') condition.value = unquote(condition.value);
    return condition;
  });
  return { kind: 'logic', op, negate, items };
}

/** `a.desc.nullslast,b` */
export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((raw) => {
    const parts = raw.trim().split('.');
    const field = parseField(parts[0]);
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    // Modifiers may come in either order, and a later one overrides an earlier one of its kind.
    for (const modifier of parts.slice(1)) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else
        throw parseError(
          `"${raw}" is not an order term`,
          'An order term is column[.asc|.desc][.nullsfirst|.nullslast]',
        );
    }
    return { field, descending, nulls };
  });
}

/** Elements of `in.(1,"a,b",c d)`. */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError(`"${text}": a list is enclosed in parentheses`);
  const inner = text.slice(1, -1);
  // Without this, `()` would give a list of one empty string instead of an empty list.
  if (inner.trim() === '') return [];
  return splitTopLevel(inner).map((item) => unquote(item.trim()));
}

/**
 * Absent and empty both mean "not given". Signs, decimals and trailing text such as `1;drop` are
 * refused.
 */
export function parseCount(text: string | null, name: string): number | null {
  if (text === null || text === '') return null;
  if (!/^\d+$/.test(text)) throw parseError(`"${name}" must be a whole number, not "${text}"`);
  return Number(text);
}
