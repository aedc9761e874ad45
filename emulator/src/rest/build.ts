/*
 * Builds the SQL for reading tables, views and procedure results with nested related rows. A
 * select list becomes a tree of levels, one per relation, with foreign keys resolved on the way;
 * applyParams then adds filters, order and paging to the level each parameter names. Only after
 * that should the tree be rendered, by levelSql for the rows and resultSql for the JSON around
 * them. One Sql object must serve the whole statement, because it numbers both the placeholders
 * and the table aliases.
 */
import type { Catalog, Column, ForeignKey, Relation } from './catalog.ts';
import { RestError } from './errors.ts';
import {
  type Condition,
  defaultAlias,
  type Field,
  type OrderTerm,
  parseCount,
  parseError,
  parseField,
  parseList,
  parseLogic,
  parseOperation,
  parseOrder,
  parseSelect,
  type SelectItem,
} from './parse.ts';
import { unknownTable } from './result.ts';

/*
 * Turns a parsed request into one SQL statement. Identifiers come from the catalog (the request only picks
 * among them); every value the request carries is a bound parameter.
 */

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(relation: { schema: string; name: string }): string {
  return `${ident(relation.schema)}.${ident(relation.name)}`;
}

/**
 * Collects the bound values of one statement. A placeholder's number is its value's position in
 * params, so text and params from different instances cannot be mixed.
 */
export class Sql {
  readonly params: unknown[] = [];
  private aliases = 0;
  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }
  alias(): string {
    return `_t${this.aliases++}`;
  }
}

/** A relation as the query sees it: a table or view, or a procedure's result. */
export interface Source {
  /**
   * Name used in error messages about missing columns.
   */
  label: string;
  columns: Map<string, Column>;
  relation: Relation | null;
}

/**
 * One relation in the query with all that applies to it. buildLevel creates it with no filters or
 * paging, and applyParams fills those in.
 */
export interface Level {
  source: Source;
  alias: string;
  select: SelectItem[];
  conditions: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  embeds: Embed[];
}

export interface Embed extends Level {
  /** Name of the key in the parent's JSON, and of the embed in query parameters. */
  outputName: string;
  target: string;
  inner: boolean;
  toOne: boolean;
  /** Pairs of [parent column, child column]. */
  join: [string, string][];
  /** `children(count)`: the number of matching rows, answered as [{"count": n}]. */
  countOnly: boolean;
}

/** A select list of just `count`, on a table without a column of that name: the embedded count. */
function isCountOnly(select: SelectItem[], target: Relation): boolean {
  // An alias, cast or JSON path makes this false. Then "count" is read as an ordinary column, and
  // since the table has none, checkField refuses it.
  if (select.length !== 1) return false;
  const [item] = select;
  return (
    item.kind === 'column' &&
    item.field.column === 'count' &&
    item.field.path.length === 0 &&
    item.alias === null &&
    item.cast === null &&
    !target.columns.has('count')
  );
}

export function relationSource(relation: Relation): Source {
  return { label: relation.name, columns: relation.columns, relation };
}

/**
 * Finds the single foreign key that links two relations, in either direction. Only direct keys are
 * considered, no path through a third table. An unknown target gives the same error as a missing
 * relationship.
 */
function findRelationship(
  catalog: Catalog,
  parent: Relation,
  targetName: string,
  hint: string | null,
): { fk: ForeignKey; toOne: boolean; target: Relation } {
  const target = catalog.relations.get(targetName);
  const noRelationship = () =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${targetName}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${targetName}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${catalog.schema}', but no matches were found.`,
      null,
    );
  if (!target) throw noRelationship();
  // A hint may be the constraint's name or its column; the column form works only for keys of one
  // column.
  const matchesHint = (fk: ForeignKey) =>
    hint === null || fk.name === hint || (fk.fromColumns.length === 1 && fk.fromColumns[0] === hint);
  const candidates = [
    ...catalog.foreignKeys
      .filter((fk) => fk.from === parent.name && fk.to === target.name && matchesHint(fk))
      .map((fk) => ({ fk, toOne: true })),
    ...catalog.foreignKeys
      .filter((fk) => fk.from === target.name && fk.to === parent.name && matchesHint(fk))
      .map((fk) => ({ fk, toOne: false })),
  ];
  // A table that points at itself offers each key both ways; the hint-less reading is "the parent it points to".
  const unique = parent.name === target.name ? candidates.filter((c) => c.toOne) : candidates;
  if (unique.length === 0) throw noRelationship();
  // Several keys between the same two tables cannot be told apart without a hint, so the error
  // lists them all and proposes the first as an example.
  if (unique.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${targetName}'`,
      unique.map((c) => `${c.fk.name} (${c.toOne ? 'many-to-one' : 'one-to-many'})`).join(', '),
      `Try changing '${targetName}' to one of the foreign keys above, e.g. '${targetName}!${unique[0].fk.name}'`,
    );
  }
  return { ...unique[0], target };
}

/** The level tree of a select list, with the embedded resources resolved through foreign keys. */
export function buildLevel(sql: Sql, catalog: Catalog, source: Source, select: SelectItem[]): Level {
  const level: Level = {
    source,
    alias: sql.alias(),
    select,
    conditions: [],
    order: [],
    limit: null,
    offset: null,
    embeds: [],
  };
  for (const item of select) {
    if (item.kind === 'column') checkField(source, item.field);
    if (item.kind !== 'embed') continue;
    // Embedding follows foreign keys, which a procedure's result does not have.
    if (!source.relation) throw parseError(`cannot embed '${item.target}' in the result of a procedure`);
    const { fk, toOne, target } = findRelationship(catalog, source.relation, item.target, item.hint);
    // Only the to-many side can be counted. The empty select keeps the recursion from rejecting
    // "count" as an unknown column.
    const countOnly = !toOne && isCountOnly(item.select, target);
    const child = buildLevel(sql, catalog, relationSource(target), countOnly ? [] : item.select);
    // The pairs always read parent column first. With a key child.parent_id to parent.id,
    // embedding the parent gives [parent_id, id], and embedding the children gives [id,
    // parent_id].
    const join: [string, string][] = toOne
      ? fk.fromColumns.map((col, i) => [col, fk.toColumns[i]])
      : fk.toColumns.map((col, i) => [col, fk.fromColumns[i]]);
    level.embeds.push({
      ...child,
      outputName: item.alias ?? item.target,
      target: item.target,
      inner: item.inner,
      toOne,
      join,
      countOnly,
    });
  }
  return level;
}

/** The top level of a request on a table or view and the `select` it asks for; an unknown name fails. */
export function tableLevel(
  catalog: Catalog,
  name: string,
  url: URL,
): { relation: Relation; sql: Sql; top: Level } {
  // Unknown names fail here, before any SQL is built.
  const relation = catalog.relations.get(name);
  if (!relation) throw unknownTable(name, catalog.relations);
  const sql = new Sql();
  const top = buildLevel(
    sql,
    catalog,
    relationSource(relation),
    parseSelect(url.searchParams.get('select') ?? '*'),
  );
  return { relation, sql, top };
}

export function checkField(source: Source, field: Field): void {
  if (!source.columns.has(field.column)) {
    throw new RestError(400, '42703', `column ${source.label}.${field.column} does not exist`);
  }
}

/**
 * Walks from the top level down through the named embeds. The output name wins over the table
 * name, so for `kids:children(...)` both "kids" and "children" lead to the same level.
 */
function findEmbed(level: Level, path: string[]): Level {
  let current = level;
  for (const name of path) {
    const next =
      current.embeds.find((e) => e.outputName === name) ?? current.embeds.find((e) => e.target === name);
    if (!next) {
      throw new RestError(
        400,
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      );
    }
    current = next;
  }
  return current;
}

/** Applies query parameters (filters, or/and trees, order, limit, offset; also of embedded levels). */
export function applyParams(top: Level, params: URLSearchParams, reserved: Set<string>): void {
  // Repeated filters add up and are joined with "and", while a repeated order, limit or offset on
  // the same level replaces the earlier one.
  for (const [key, value] of params) {
    if (reserved.has(key)) continue;
    const segments = key.split('.');
    let last = segments[segments.length - 1];
    let negateLogic = false;
    if ((last === 'or' || last === 'and') && segments[segments.length - 2] === 'not') {
      negateLogic = true;
      // Dropping "not" leaves only the embed path and the operator: "children.not.or" becomes
      // ["children", "or"] with negateLogic set.
      segments.splice(segments.length - 2, 1);
      last = segments[segments.length - 1];
    }
    // These names are taken before column names, so a plain key "order" sets the sorting even if
    // the table has such a column.
    const isModifier = ['order', 'limit', 'offset', 'or', 'and'].includes(last);
    // `meta->a.b` would split inside a JSON path: only the part before the first arrow names embeds.
    const arrow = key.indexOf('->');
    const pathSegments = isModifier
      ? segments.slice(0, -1)
      : arrow >= 0
        ? key.slice(0, arrow).split('.').slice(0, -1)
        : segments.slice(0, -1);
    const level = findEmbed(top, pathSegments);
    if (last === 'order' && isModifier) {
      level.order = parseOrder(value);
      // Column names are checked against the catalog here, so the rendering functions can quote
      // them without looking them up again.
      for (const term of level.order) checkField(level.source, term.field);
    } else if (last === 'limit' && isModifier) {
      level.limit = parseCount(value, key);
    } else if (last === 'offset' && isModifier) {
      level.offset = parseCount(value, key);
    } else if (last === 'or' || last === 'and') {
      const tree = parseLogic(last, negateLogic, value);
      checkCondition(level.source, tree);
      level.conditions.push(tree);
    } else {
      // Cuts the embed path off a JSON field. In "children.meta->a.b" the last dot before the
      // arrow follows "children", which leaves "meta->a.b". Without such a dot the whole key is
      // the field.
      const fieldText = arrow >= 0 ? key.slice(key.slice(0, arrow).lastIndexOf('.') + 1) : last;
      const condition = parseOperation(parseField(fieldText), value);
      checkCondition(level.source, condition);
      level.conditions.push(condition);
    }
  }
}

/**
 * Goes down through nested or/and groups, so a wrong column fails at any depth.
 */
function checkCondition(source: Source, condition: Condition): void {
  if (condition.kind === 'filter') checkField(source, condition.field);
  else condition.items.forEach((item) => checkCondition(source, item));
}

export function fieldSql(sql: Sql, alias: string, field: Field): string {
  let expr = `${alias}.${ident(field.column)}`;
  // A key of digits, with or without a minus sign, is bound as an integer and picks an array
  // element; any other key is bound as text. The cast is needed because the arrow operators exist
  // for both types.
  for (const step of field.path) {
    expr += /^-?\d+$/.test(step.key)
      ? ` ${step.arrow} ${sql.param(step.key)}::int`
      : ` ${step.arrow} ${sql.param(step.key)}::text`;
  }
  // The brackets keep the arrow expression together when a comparison or cast follows, as in
  // `(_t0."meta" ->> $1::text)`.
  return field.path.length ? `(${expr})` : expr;
}

function arrayLiteral(values: string[]): string {
  // Writes a Postgres array literal: a and b"c become {"a","b\"c"}. Backslashes are doubled first,
  // otherwise those added for the quotes would be doubled too. Quoting each element keeps commas
  // and the word null as plain text.
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

const comparisons: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&<',
  nxr: '&>',
  adj: '-|-',
};
const textSearch: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};
/**
 * What follows `is` must be a keyword and cannot be a bound parameter, so only the texts of this
 * table go into the SQL.
 */
const isValues: Record<string, string> = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

export function conditionSql(sql: Sql, alias: string, condition: Condition): string {
  let text: string;
  if (condition.kind === 'logic') {
    const parts = condition.items.map((item) => conditionSql(sql, alias, item));
    // An empty group becomes true, since empty brackets are not valid SQL.
    text = parts.length ? `(${parts.join(condition.op === 'and' ? ' and ' : ' or ')})` : 'true';
  } else {
    const expr = fieldSql(sql, alias, condition.field);
    const { op, value } = condition;
    if (op === 'in') {
      const items = parseList(value);
      // The list is bound as one array parameter however many items it has. An empty list matches
      // no row, and negated it matches every row.
      text = items.length ? `${expr} = any(${sql.param(arrayLiteral(items))})` : 'false';
    } else if (op === 'is') {
      const keyword = isValues[value.toLowerCase()];
      if (!keyword)
        throw parseError(`"${value}" is not a value for is`, 'Use null, not_null, true, false or unknown');
      text = `${expr} is ${keyword}`;
    } else if (textSearch[op]) {
      // The configuration is bound before the value, in the order in which their placeholders
      // appear.
      const config = condition.config ? `${sql.param(condition.config)}::regconfig, ` : '';
      text = `${expr} @@ ${textSearch[op]}(${config}${sql.param(value)})`;
    } else {
      // "*" stands for "%" in like patterns, so "bus*" is bound as "bus%". A "%" in the value
      // keeps its wildcard meaning as well.
      const bound = op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;
      text = `${expr} ${comparisons[op]} ${sql.param(bound)}`;
    }
  }
  // `not` binds more loosely than the comparison, so it negates the whole of it. For a null column
  // `not x = 1` is still null, and the row is left out.
  return condition.negate ? `not ${text}` : text;
}

function joinSql(parentAlias: string, embed: Embed): string {
  // A key of several columns gives one equality per pair, all of which must hold.
  return embed.join
    .map(([parentCol, childCol]) => `${embed.alias}.${ident(childCol)} = ${parentAlias}.${ident(parentCol)}`)
    .join(' and ');
}

/** The where clause of a level: its own filters plus the inner embeds that must match. */
export function whereSql(sql: Sql, level: Level): string {
  const parts = level.conditions.map((c) => conditionSql(sql, level.alias, c));
  for (const embed of level.embeds) {
    // Other embeds do not limit the parent rows; without a match they appear as null or an empty
    // array.
    if (!embed.inner) continue;
    // The embed's own filters apply inside the exists, recursively with its inner embeds. The
    // embed's subquery in the select list renders them again, so those values are bound twice
    // under separate placeholders. Reusing the alias is fine because each subquery has its own
    // scope.
    parts.push(
      `exists (select 1 from ${qualified(embed.source.relation!)} as ${embed.alias} where ${[joinSql(level.alias, embed), whereSql(sql, embed)].join(' and ')})`,
    );
  }
  // Gives "true" when there is nothing to test, so callers can always join the result with "and".
  return parts.length ? parts.join(' and ') : 'true';
}

export function orderSql(sql: Sql, level: Level): string {
  // The text is empty or starts with a space, as in pageSql, so callers append it directly.
  if (!level.order.length) return '';
  const terms = level.order.map(
    (t) =>
      `${fieldSql(sql, level.alias, t.field)} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}

export function pageSql(level: Level): string {
  // Compared with null rather than tested for truth, so a limit of 0 is kept and returns no rows.
  return `${level.limit !== null ? ` limit ${level.limit}` : ''}${level.offset !== null ? ` offset ${level.offset}` : ''}`;
}

/** The select list of a level as SQL, embedded resources as correlated JSON subqueries. */
export function itemsSql(sql: Sql, level: Level): string {
  const items: string[] = [];
  for (const item of level.select) {
    if (item.kind === 'star') items.push(`${level.alias}.*`);
    else if (item.kind === 'column') {
      const expr = fieldSql(sql, level.alias, item.field);
      items.push(`${item.cast ? `(${expr})::${item.cast}` : expr} as ${ident(defaultAlias(item))}`);
    } else {
      // buildLevel adds an embed for each embed item under this same name, so the lookup finds
      // one.
      const embed = level.embeds.find((e) => e.outputName === (item.alias ?? item.target))!;
      items.push(`${embedSql(sql, level.alias, embed)} as ${ident(embed.outputName)}`);
    }
  }
  // An empty select list falls back to all columns.
  return items.length ? items.join(', ') : `${level.alias}.*`;
}

function embedSql(sql: Sql, parentAlias: string, embed: Embed): string {
  const from = `${qualified(embed.source.relation!)} as ${embed.alias}`;
  const where = [joinSql(parentAlias, embed), whereSql(sql, embed)].join(' and ');
  if (embed.countOnly) {
    // The page sits inside the counted subquery, so it caps the number: five matching rows with a
    // limit of 2 give [{"count": 2}]. The order is left out because it cannot change a count.
    return `(select json_build_array(json_build_object('count', count(*))) from (select 1 from ${from} where ${where}${pageSql(embed)}) as _e)`;
  }
  const inner = `select ${itemsSql(sql, embed)} from ${from} where ${where}`;
  // Without a matching row the subquery yields null, which becomes the embed's value.
  if (embed.toOne) return `(select row_to_json(_e) from (${inner} limit 1) as _e)`;
  // json_agg over no rows is null, hence the coalesce to an empty array. Order and page are
  // applied before aggregating and so count separately for each parent row.
  return `(select coalesce(json_agg(_e), '[]'::json) from (${inner}${orderSql(sql, embed)}${pageSql(embed)}) as _e)`;
}

/** `select … from <from> where … order by … limit …` of the top level. */
export function levelSql(sql: Sql, level: Level, from: string, withWhere = true): string {
  // The given from clause must name the level's alias, because the columns, filters and order all
  // refer to it. Leaving out the where clause still keeps order and page.
  return `select ${itemsSql(sql, level)} from ${from}${withWhere ? ` where ${whereSql(sql, level)}` : ''}${orderSql(sql, level)}${pageSql(level)}`;
}

/** Rows of a level as one JSON array (text), their number, the first row, and optionally the count without the page. */
export function resultSql(rowsSql: string, countSql: string | null): string {
  // Here n counts the rows after paging and total, if asked for, comes from its own query. Without
  // rows the body is [] and first is null.
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, (json_agg(_r) -> 0)::text as first, count(*)::int as n${countSql ? `, (${countSql})::int as total` : ''} from (${rowsSql}) as _r`;
}
