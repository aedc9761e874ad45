import type { Database } from '../db.ts';

export interface Column {
  name: string;
  /** format_type() of the column, e.g. "integer", "text[]". */
  type: string;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface RoutineArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Routine {
  name: string;
  args: RoutineArg[];
  /** Unnamed single json/jsonb argument: the whole request body is passed to it. */
  takesBody: boolean;
  returnsSet: boolean;
  /** Columns of a composite/table result; null for a scalar or void result. */
  resultColumns: Column[] | null;
  returnsVoid: boolean;
}

export interface Catalog {
  schema: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  routines: Map<string, Routine[]>;
}

const catalogs = new WeakMap<Database, Promise<Catalog>>();

/** The exposed schema's tables, keys and procedures; read once per database (the schema does not change while running). */
export function catalogOf(db: Database): Promise<Catalog> {
  let catalog = catalogs.get(db);
  if (!catalog) {
    catalog = loadCatalog(db, 'public');
    catalogs.set(db, catalog);
    catalog.catch(() => catalogs.delete(db));
  }
  return catalog;
}

async function loadCatalog(db: Database, schema: string): Promise<Catalog> {
  const { pg } = db;
  const columns = await pg.query<{ rel: string; kind: string; name: string; type: string }>(
    `select c.relname as rel, c.relkind as kind, a.attname as name, format_type(a.atttypid, a.atttypmod) as type
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f') and not c.relispartition
     order by c.relname, a.attnum`,
    [schema],
  );
  const relations = new Map<string, Relation>();
  for (const row of columns.rows) {
    let relation = relations.get(row.rel);
    if (!relation) {
      relation = {
        schema,
        name: row.rel,
        kind: row.kind === 'r' || row.kind === 'p' ? 'table' : 'view',
        columns: new Map(),
        primaryKey: [],
      };
      relations.set(row.rel, relation);
    }
    relation.columns.set(row.name, { name: row.name, type: row.type });
  }
  const constraints = await pg.query<{
    name: string;
    kind: string;
    rel: string;
    cols: string[];
    ref: string | null;
    refcols: string[] | null;
  }>(
    `select con.conname as name, con.contype as kind, c.relname as rel,
       array(select a.attname from unnest(con.conkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as cols,
       rc.relname as ref,
       case when con.contype = 'f' then array(select a.attname from unnest(con.confkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[] end as refcols
     from pg_constraint con join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
     left join pg_class rc on rc.oid = con.confrelid left join pg_namespace rn on rn.oid = rc.relnamespace
     where n.nspname = $1 and con.contype in ('p', 'f') and (con.contype = 'p' or rn.nspname = $1)`,
    [schema],
  );
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraints.rows) {
    if (row.kind === 'p') {
      const relation = relations.get(row.rel);
      if (relation) relation.primaryKey = row.cols;
    } else if (row.ref && row.refcols) {
      foreignKeys.push({
        name: row.name,
        from: row.rel,
        fromColumns: row.cols,
        to: row.ref,
        toColumns: row.refcols,
      });
    }
  }
  const procs = await pg.query<{
    name: string;
    argnames: string[] | null;
    argmodes: string[] | null;
    argtypes: string[];
    ndefaults: number;
    retset: boolean;
    rettype: string;
    retrel: string | null;
  }>(
    `select p.proname as name, p.proargnames as argnames, p.proargmodes::text[] as argmodes,
       array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t)::text[] as argtypes,
       p.pronargdefaults as ndefaults, p.proretset as retset, format_type(p.prorettype, null) as rettype,
       case when rt.typtype = 'c' then rt.typrelid::regclass::text end as retrel
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
     where n.nspname = $1 and p.prokind = 'f'`,
    [schema],
  );
  const routines = new Map<string, Routine[]>();
  for (const row of procs.rows) {
    const modes = row.argmodes ?? row.argtypes.map(() => 'i');
    const names = row.argnames ?? [];
    const inputs: { name: string; type: string }[] = [];
    const outputs: Column[] = [];
    row.argtypes.forEach((type, i) => {
      const mode = modes[i];
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
      if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type });
    });
    const args = inputs.map((arg, i) => ({ ...arg, hasDefault: i >= inputs.length - row.ndefaults }));
    let resultColumns: Column[] | null = outputs.length > 0 ? outputs : null;
    if (!resultColumns && row.retrel) {
      const relation = relations.get(row.retrel.replace(/^public\./, '').replace(/^"(.*)"$/, '$1'));
      resultColumns = relation ? [...relation.columns.values()] : await compositeColumns(db, row.retrel);
    }
    const routine: Routine = {
      name: row.name,
      args,
      takesBody:
        args.length === 1 && args[0].name === '' && (args[0].type === 'json' || args[0].type === 'jsonb'),
      returnsSet: row.retset,
      resultColumns,
      returnsVoid: row.rettype === 'void',
    };
    routines.set(row.name, [...(routines.get(row.name) ?? []), routine]);
  }
  return { schema, relations, foreignKeys, routines };
}

async function compositeColumns(db: Database, rel: string): Promise<Column[]> {
  const { rows } = await db.pg.query<Column>(
    `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type from pg_attribute a
     where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped order by a.attnum`,
    [rel],
  );
  return rows;
}
