/*
 * Checks reads through the REST API against rows inserted once before the tests. The service
 * client writes the rows and the anonymous client reads them back, so the expected ids and counts
 * all rest on that one fixture. The groups cover select lists with embeds, filters, and then
 * ordering, paging and single-row answers. Changing a fixture row means checking the expectations
 * in all three groups.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { anonClient, emulatorUrl, publishableKey, serviceClient } from '../../testing/harness.ts';

const service = serviceClient();
const anon = anonClient();

beforeAll(async () => {
  // The rows differ where the filters need it. Row 3's name contains the list separator and its
  // `tags` are empty, row 4 has a null `n`, row 2 a null `price` and `happened_at`. Row 4's time
  // is one hour before the new year in UTC, just below the bound used in the timestamp filter.
  const things = [
    {
      id: 1,
      name: 'alpha',
      n: 1,
      price: '1.50',
      tags: ['a', 'b'],
      meta: { colour: 'red', size: 3 },
      happened_at: '2026-01-01T08:00:00Z',
    },
    { id: 2, name: 'beta', n: 5, price: null, tags: ['b'], meta: { colour: 'blue' }, happened_at: null },
    { id: 3, name: 'a,b', n: 10, price: '3', tags: [], meta: null, happened_at: '2026-03-01T08:00:00Z' },
    {
      id: 4,
      name: 'Gamma ray',
      n: null,
      price: '7',
      tags: ['c'],
      meta: { colour: 'red' },
      happened_at: '2025-12-31T23:00:00Z',
    },
  ];
  // The client hands back a failure in `error` instead of throwing, so without this check a failed
  // insert would show up only later, as odd results.
  expect((await service.from('emu_things').insert(things)).error).toBeNull();
  // Routes go in before the stops, which refer to them by `route_id`. Route 3 gets no stop, so
  // that empty embeds can be tested.
  expect(
    (
      await service.from('emu_routes').insert([
        { id: 1, name: 'North' },
        { id: 2, name: 'South' },
        { id: 3, name: 'Empty' },
      ])
    ).error,
  ).toBeNull();
  // In route 1 `seq` runs against `id`: Hall is 2 by id but first by `seq`. Ordering by the wrong
  // column would therefore be noticed.
  const stops = [
    { id: 1, route_id: 1, seq: 2, name: 'Gym' },
    { id: 2, route_id: 1, seq: 1, name: 'Hall' },
    { id: 3, route_id: 2, seq: 1, name: 'Gate' },
  ];
  expect((await service.from('emu_stops').insert(stops)).error).toBeNull();
});

/**
 * A function, so that each case starts from a new query. Ordering by `id` lets the cases compare
 * exact lists.
 */
const things = () => anon.from('emu_things').select('id').order('id');
type Q = ReturnType<typeof things>;
/**
 * Null data becomes an empty list, so a caller that expects no rows has to check `error` as well.
 */
const ids = (rows: { id: number }[] | null) => (rows ?? []).map((r) => r.id);

describe('select lists', () => {
  it('returns columns, aliases, casts and JSON paths', async () => {
    // `n::text` turns the number into the string `1`, while `meta->size` stays JSON and so comes
    // back as the number 3. That last item has no alias and takes its name from the final key of
    // the path.
    const { data, error } = await anon
      .from('emu_things')
      .select('id, label:name, n::text, colour:meta->>colour, meta->size')
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 1, label: 'alpha', n: '1', colour: 'red', size: 3 });
  });

  it('renders values as the REST API does: numeric as number, timestamptz with offset, arrays and JSON', async () => {
    // The row went in with price `1.50` as a string and a time ending in `Z`; it comes back with
    // the number 1.5 and the offset `+00:00`.
    const { data } = await anon.from('emu_things').select('*').eq('id', 1).single();
    expect(data).toEqual({
      id: 1,
      name: 'alpha',
      n: 1,
      price: 1.5,
      tags: ['a', 'b'],
      meta: { colour: 'red', size: 3 },
      happened_at: '2026-01-01T08:00:00+00:00',
    });
  });

  it('embeds children (one-to-many) and parents (many-to-one), with aliases, order and limit on the embed', async () => {
    // The order on the embed is addressed by its alias `stops`. It sorts the stops within a route,
    // while the first `order` sorts the routes themselves.
    const routes = await anon
      .from('emu_routes')
      .select('id, name, stops:emu_stops(id, name)')
      .order('id')
      .order('seq', { referencedTable: 'stops' });
    expect(routes.data).toEqual([
      {
        id: 1,
        name: 'North',
        stops: [
          { id: 2, name: 'Hall' },
          { id: 1, name: 'Gym' },
        ],
      },
      { id: 2, name: 'South', stops: [{ id: 3, name: 'Gate' }] },
      { id: 3, name: 'Empty', stops: [] },
    ]);
    // The limit applies to the embedded stops, not to the routes. `single` still succeeds because
    // it looks at the one route, however many stops that has. With no alias, the embed is
    // addressed by its table name.
    const limited = await anon
      .from('emu_routes')
      .select('id, emu_stops(id)')
      .eq('id', 1)
      .limit(1, { referencedTable: 'emu_stops' })
      .single();
    expect(limited.data).toEqual({ id: 1, emu_stops: [{ id: 1 }] });
    // A stop has one route, so the embed is an object here and not an array.
    const stops = await anon.from('emu_stops').select('name, route:emu_routes(name)').order('id');
    expect(stops.data).toEqual([
      { name: 'Gym', route: { name: 'North' } },
      { name: 'Hall', route: { name: 'North' } },
      { name: 'Gate', route: { name: 'South' } },
    ]);
  });

  it('counts embedded children as [{"count": n}]', async () => {
    // `count` is parsed like any column name; its meaning comes later. Route 3 has no stops and
    // still answers with one entry holding 0, not with an empty array.
    const { data } = await anon.from('emu_routes').select('id, emu_stops(count)').order('id');
    expect(data).toEqual([
      { id: 1, emu_stops: [{ count: 2 }] },
      { id: 2, emu_stops: [{ count: 1 }] },
      { id: 3, emu_stops: [{ count: 0 }] },
    ]);
  });

  it('filters parents by an inner embed, and only the embed by a plain one', async () => {
    // Only North has a stop called Gym, so the inner embed drops the other two routes. North's
    // second stop, Hall, is missing too, because the filter also applies to the embedded rows.
    const inner = await anon
      .from('emu_routes')
      .select('id, stops:emu_stops!inner(name)')
      .eq('stops.name', 'Gym');
    expect(inner.data).toEqual([{ id: 1, stops: [{ name: 'Gym' }] }]);
    // Without `!inner` the same filter only thins the embedded lists, so all three routes remain
    // and two of them have an empty list.
    const left = await anon
      .from('emu_routes')
      .select('id, stops:emu_stops(name)')
      .eq('stops.name', 'Gym')
      .order('id');
    expect(left.data).toEqual([
      { id: 1, stops: [{ name: 'Gym' }] },
      { id: 2, stops: [] },
      { id: 3, stops: [] },
    ]);
  });

  // Each entry is a label, a query, the HTTP status and the error code. The queries are wrapped in
  // functions so that they are sent only when their test runs. `42703` is PostgreSQL's own code
  // for an undefined column, whereas the `PGRST` codes belong to the REST layer. The transfers
  // case is ambiguous because the table refers to routes twice, through `from_route` and
  // `to_route`.
  it.each([
    ['an unknown table', () => anon.from('emu_nope').select('*'), 404, 'PGRST205'],
    ['an unknown column', () => anon.from('emu_things').select('id, nope'), 400, '42703'],
    ['an unknown filter column', () => anon.from('emu_things').select('*').eq('nope', 1), 400, '42703'],
    ['an unknown order column', () => anon.from('emu_things').select('*').order('nope'), 400, '42703'],
    ['no relationship', () => anon.from('emu_things').select('*, emu_routes(*)'), 400, 'PGRST200'],
    [
      'an ambiguous relationship',
      () => anon.from('emu_transfers').select('*, emu_routes(*)'),
      300,
      'PGRST201',
    ],
    ['another schema', () => anon.schema('auth').from('users').select('*'), 406, 'PGRST106'],
  ])('refuses %s', async (_, query, status, code) => {
    // `status` is renamed because the expected value already uses that name.
    const { error, status: got } = await query();
    expect(got).toBe(status);
    expect(error?.code).toBe(code);
  });

  it('picks one of several relationships by the hint', async () => {
    // The transfer runs from route 1 to route 2, so mixing up the two relationships would swap
    // North and South.
    expect(
      (await service.from('emu_transfers').insert({ id: 1, from_route: 1, to_route: 2 })).error,
    ).toBeNull();
    // The first hint is a column name and the second a constraint name; both must work. The
    // aliases keep the two embeds of one table under separate keys. `single` has no filter here
    // and so needs this to be the only transfer.
    const { data } = await anon
      .from('emu_transfers')
      .select('id, from:emu_routes!from_route(name), to:emu_routes!emu_transfers_to_route_fkey(name)')
      .single();
    expect(data).toEqual({ id: 1, from: { name: 'North' }, to: { name: 'South' } });
  });
});

describe('filters', () => {
  // Each entry is a label, a filter to add and the ids expected, in ascending order. Row 4's null
  // `n` fails every comparison, which is why `gt / lte` gives 2 and 3 only. Row 3's empty `tags`
  // array is contained in any array, so `contained by` includes it. In the nested case, row 4
  // comes from `id.eq.4` and rows 2 and 3, with 5 and 10, from the inner `and`.
  it.each([
    ['eq', (q: Q) => q.eq('name', 'beta'), [2]],
    ['neq', (q: Q) => q.neq('name', 'beta'), [1, 3, 4]],
    ['gt / lte', (q: Q) => q.gt('n', 1).lte('n', 10), [2, 3]],
    ['gte / lt', (q: Q) => q.gte('n', 5).lt('n', 10), [2]],
    ['like with *', (q: Q) => q.like('name', '%a%'), [1, 2, 3, 4]],
    ['like is case-sensitive', (q: Q) => q.like('name', 'G%'), [4]],
    ['ilike with a space', (q: Q) => q.ilike('name', '%ma r%'), [4]],
    ['in with a quoted comma', (q: Q) => q.in('name', ['a,b', 'beta']), [2, 3]],
    ['in of nothing', (q: Q) => q.in('id', []), []],
    ['is null', (q: Q) => q.is('n', null), [4]],
    ['not is null', (q: Q) => q.not('n', 'is', null), [1, 2, 3]],
    ['not in', (q: Q) => q.not('id', 'in', '(1,2)'), [3, 4]],
    ['contains (array)', (q: Q) => q.contains('tags', ['b']), [1, 2]],
    ['contained by', (q: Q) => q.containedBy('tags', ['a', 'b']), [1, 2, 3]],
    ['overlaps', (q: Q) => q.overlaps('tags', ['a', 'c']), [1, 4]],
    ['contains (json)', (q: Q) => q.contains('meta', { colour: 'red' }), [1, 4]],
    ['JSON path', (q: Q) => q.eq('meta->>colour', 'blue'), [2]],
    ['timestamptz', (q: Q) => q.gte('happened_at', '2026-01-01T00:00:00Z'), [1, 3]],
    ['match', (q: Q) => q.match({ name: 'alpha', n: 1 }), [1]],
    ['or', (q: Q) => q.or('n.eq.1,name.eq.beta'), [1, 2]],
    ['or with and inside', (q: Q) => q.or('id.eq.4,and(n.gte.5,n.lte.10)'), [2, 3, 4]],
    ['or with a quoted value', (q: Q) => q.or('name.eq."a,b",id.eq.1'), [1, 3]],
    ['or beside a filter', (q: Q) => q.or('n.eq.1,n.eq.5').neq('id', 1), [2]],
    ['not or', (q: Q) => q.not('id', 'eq', 1).not('id', 'eq', 2), [3, 4]],
  ])('%s', async (_, filter, expected) => {
    // `error` is checked first because `ids` turns null data into an empty list, and a failed
    // query would otherwise pass the `in of nothing` case.
    const { data, error } = await filter(things());
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  // These strings would change the statement if they were pasted into it. Each must instead be
  // compared as text, which means no error and no matching row.
  it.each(['1;drop table emu_things', "') or true--", "' or 1=1 --", 'alpha" or "1"="1', '$1'])(
    'takes %j as a plain value',
    async (value) => {
      // The value travels four ways, since each is written differently in the URL.
      // `JSON.stringify` supplies the quotes and backslashes that a logic tree expects, so `alpha"
      // or "1"="1` reaches `unquote` with its inner quotes escaped and comes out whole.
      for (const query of [
        anon.from('emu_things').select('id').eq('name', value),
        anon.from('emu_things').select('id').in('name', [value]),
        anon
          .from('emu_things')
          .select('id')
          .or(`name.eq.${JSON.stringify(value)}`),
        anon.from('emu_things').select('id').ilike('name', value),
      ]) {
        const { data, error } = await query;
        expect(error).toBeNull();
        expect(data).toEqual([]);
      }
      // `head` asks for the count without the rows. Four means that the table still has all its
      // rows.
      const { count } = await anon.from('emu_things').select('*', { count: 'exact', head: true });
      expect(count).toBe(4);
    },
  );

  it('refuses SQL in names and operators', async () => {
    const url = `${emulatorUrl()}/rest/v1/emu_things`;
    const headers = { apikey: publishableKey };
    // Sent with `fetch` so that the query string is exactly the one written here, without the
    // client's builder in between. Three of them fail in the parser: `eq);drop` doesn't match the
    // operator pattern, `(id.eq.1)or(true)` closes a parenthesis too many once the outer pair is
    // removed, and `text from emu_notes` isn't a single type name.
    for (const query of [
      'select=id;drop table emu_things',
      'order=id;drop table emu_things',
      'id=eq);drop table emu_things',
      'or=(id.eq.1)or(true)',
      'limit=1;drop',
      'select=name::text from emu_notes',
    ]) {
      const response = await fetch(`${url}?${query}`, { headers });
      // The second argument puts the query into the failure message, which the loop would
      // otherwise not reveal.
      expect(response.status, query).toBe(400);
    }
    expect((await anon.from('emu_things').select('*', { count: 'exact', head: true })).count).toBe(4);
  });

  it('reports a value of the wrong type as the database does', async () => {
    // The parser takes any text as a value, so this gets as far as the database, whose code for
    // text that can't be read as the column's type is `22P02`.
    const { error, status } = await anon.from('emu_things').select('*').eq('n', 'five');
    expect(status).toBe(400);
    expect(error?.code).toBe('22P02');
  });
});

describe('order, paging, single and count', () => {
  it('orders on several columns with nulls first or last', async () => {
    // The `n` values are 1, 5, 10 and null for rows 1 to 4. Descending with nulls last gives 3, 2,
    // 1, 4; ascending with nulls first, below, gives 4, 1, 2, 3.
    expect(
      ids(
        (await anon.from('emu_things').select('id').order('n', { ascending: false, nullsFirst: false })).data,
      ),
    ).toEqual([3, 2, 1, 4]);
    expect(
      ids(
        (await anon.from('emu_things').select('id').order('n', { ascending: true, nullsFirst: true })).data,
      ),
    ).toEqual([4, 1, 2, 3]);
    // No place is given for nulls, so PostgreSQL's default applies and an ascending order puts
    // them last. Prices 1.50, 3 and 7 come first, then row 2 without a price.
    expect(
      ids(
        (
          await anon
            .from('emu_things')
            .select('id')
            .order('price', { ascending: true })
            .order('id', { ascending: false })
        ).data,
      ),
    ).toEqual([1, 3, 4, 2]);
  });

  it('pages with range and counts every match', async () => {
    // `range` counts from zero and includes both ends, so 1 to 2 is the second and third row. The
    // count ignores the page and covers all four rows.
    const page = await anon.from('emu_things').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(ids(page.data)).toEqual([2, 3]);
    expect(page.count).toBe(4);
    // Only 5 and 10 are above 1, and the null isn't counted, which makes 2.
    const head = await anon.from('emu_things').select('*', { count: 'exact', head: true }).gt('n', 1);
    expect(head).toMatchObject({ data: null, error: null, count: 2, status: 200 });
  });

  it('answers single with one row, and PGRST116 for none or several', async () => {
    expect((await anon.from('emu_things').select('name').eq('id', 2).single()).data).toEqual({
      name: 'beta',
    });
    // No row is as much an error for `single` as several are. The details text carries the number
    // of rows found.
    const none = await anon.from('emu_things').select('name').eq('id', 99).single();
    expect(none).toMatchObject({
      data: null,
      status: 406,
      error: { code: 'PGRST116', details: 'The result contains 0 rows' },
    });
    const several = await anon.from('emu_things').select('name').single();
    expect(several).toMatchObject({ data: null, status: 406, error: { code: 'PGRST116' } });
  });

  it('answers maybeSingle with null for no row and an error for several', async () => {
    expect(await anon.from('emu_things').select('name').eq('id', 99).maybeSingle()).toMatchObject({
      data: null,
      error: null,
    });
    expect((await anon.from('emu_things').select('name').eq('id', 1).maybeSingle()).data).toEqual({
      name: 'alpha',
    });
    // `maybeSingle` forgives an empty result only; four rows are still an error.
    expect((await anon.from('emu_things').select('name').maybeSingle()).error?.code).toBe('PGRST116');
  });
});
