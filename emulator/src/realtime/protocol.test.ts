/*
 * Checks the message codec and the binding rules as plain functions, without a socket or database.
 * Messages are decoded and encoded in both protocol shapes, and bindings are parsed first and then
 * matched, the same path a join and a later change take.
 */
import { describe, expect, it } from 'vitest';
import { bindingMatches, decodeMessage, encodeMessage, parseBinding } from './protocol.ts';

describe('phoenix messages', () => {
  it('reads and writes both protocol versions', () => {
    const array = decodeMessage('["6","7","realtime:x","phx_join",{"a":1}]', '2.0.0');
    expect(array).toEqual({
      joinRef: '6',
      ref: '7',
      topic: 'realtime:x',
      event: 'phx_join',
      payload: { a: 1 },
    });
    expect(encodeMessage(array, '2.0.0')).toBe('["6","7","realtime:x","phx_join",{"a":1}]');
    const object = decodeMessage(
      '{"join_ref":null,"ref":"1","topic":"phoenix","event":"heartbeat","payload":{}}',
      '1.0.0',
    );
    expect(object).toMatchObject({ joinRef: null, ref: '1', topic: 'phoenix', event: 'heartbeat' });
    // Three elements instead of five, then text that is not JSON: both must throw rather than give
    // a partial message.
    expect(() => decodeMessage('["1","2","t"]', '2.0.0')).toThrow();
    expect(() => decodeMessage('nope', '2.0.0')).toThrow();
  });
});

describe('postgres_changes bindings', () => {
  it('reads an eq filter and keeps what the client sent for the reply', () => {
    // The value itself contains "=", so this shows that only the first one separates the column:
    // route_id and a=b.
    const asked = { event: 'UPDATE', schema: 'public', table: 'buses', filter: 'route_id=eq.a=b' };
    const binding = parseBinding(asked, 5);
    expect(binding).toMatchObject({
      id: 5,
      event: 'UPDATE',
      table: 'buses',
      filter: { column: 'route_id', value: 'a=b' },
    });
    expect(binding.echo).toEqual(asked);
  });

  // Each case breaks a single rule, and the pattern makes sure that this rule is the one reported:
  // event, schema, operator, then a filter without a table.
  it.each([
    [{ event: 'TRUNCATE', schema: 'public', table: 't' }, /unknown event/],
    [{ event: '*', table: 't' }, /schema/],
    [{ event: '*', schema: 'public', table: 't', filter: 'id=gt.1' }, /only column=eq.value/],
    [{ event: '*', schema: 'public', filter: 'id=eq.1' }, /needs a table/],
  ])('refuses %j', (asked, message) => {
    expect(() => parseBinding(asked, 1)).toThrow(message);
  });

  // The change is the same each time. A missing table and "*" both stand for every table, while a
  // wrong event, schema or table alone is enough to fail.
  it.each([
    [{ event: '*', schema: 'public', table: 'buses' }, true],
    [{ event: 'INSERT', schema: 'public', table: 'buses' }, false],
    [{ event: 'UPDATE', schema: 'public' }, true],
    [{ event: '*', schema: '*', table: '*' }, true],
    [{ event: '*', schema: 'other', table: 'buses' }, false],
    [{ event: '*', schema: 'public', table: 'stops' }, false],
  ])('binding %j matches an UPDATE of public.buses: %s', (asked, matches) => {
    expect(bindingMatches(parseBinding(asked, 1), 'public', 'buses', 'UPDATE')).toBe(matches);
  });
});
