// Phoenix channel messages as supabase-js speaks them. Protocol 2.0.0 sends
// arrays [join_ref, ref, topic, event, payload]; 1.0.0 sends objects.

export interface PhoenixMessage {
  /**
   * Ref of the join the message belongs to; server messages on a channel repeat the one its join
   * carried.
   */
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type Vsn = '1.0.0' | '2.0.0';

/**
 * The message text reaches the client as the reason when a join is refused, so it should make
 * sense to the client's developer.
 */
export class ProtocolError extends Error {}

export function decodeMessage(text: string, vsn: Vsn): PhoenixMessage {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ProtocolError('message is not JSON');
  }
  // Refs may arrive as numbers and are kept as strings, so 7 is answered as "7". A missing ref
  // becomes null.
  const str = (value: unknown) => (value === null || value === undefined ? null : String(value));
  let fields: [unknown, unknown, unknown, unknown, unknown];
  if (vsn === '2.0.0') {
    if (!Array.isArray(data) || data.length !== 5)
      throw new ProtocolError('expected [join_ref, ref, topic, event, payload]');
    fields = data as typeof fields;
  } else {
    if (typeof data !== 'object' || data === null) throw new ProtocolError('expected a message object');
    const m = data as Record<string, unknown>;
    fields = [m.join_ref, m.ref, m.topic, m.event, m.payload];
  }
  const [joinRef, ref, topic, event, payload] = fields;
  if (typeof topic !== 'string' || typeof event !== 'string')
    throw new ProtocolError('topic and event must be strings');
  // A null, array or scalar payload becomes an empty object, so handlers can read
  // payload.access_token without checking first.
  const body = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : {};
  return { joinRef: str(joinRef), ref: str(ref), topic, event, payload: body as Record<string, unknown> };
}

export function encodeMessage(message: PhoenixMessage, vsn: Vsn): string {
  const { joinRef, ref, topic, event, payload } = message;
  if (vsn === '2.0.0') return JSON.stringify([joinRef, ref, topic, event, payload]);
  return JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
}

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Binding {
  id: number;
  event: '*' | ChangeEvent;
  /**
   * Schema name, or "*" for every schema.
   */
  schema: string;
  /** null: every table of the schema. */
  table: string | null;
  filter: { column: string; value: string } | null;
  /** What the client sent, echoed with the id in the join reply. */
  echo: Record<string, unknown>;
}

const events = ['*', 'INSERT', 'UPDATE', 'DELETE'];

/** Reads one postgres_changes binding of a join; throws a text for the join's error reply. */
export function parseBinding(raw: unknown, id: number): Binding {
  if (typeof raw !== 'object' || raw === null)
    throw new ProtocolError('a postgres_changes binding must be an object');
  const asked = raw as Record<string, unknown>;
  // Upper-casing accepts "update" as UPDATE. The echo still holds the client's spelling.
  const event = typeof asked.event === 'string' ? asked.event.toUpperCase() : '';
  if (!events.includes(event))
    throw new ProtocolError(`unknown event "${String(asked.event)}": use *, INSERT, UPDATE or DELETE`);
  if (typeof asked.schema !== 'string' || asked.schema === '')
    throw new ProtocolError('a binding needs a schema');
  // A missing, empty or "*" table all become null, the one form bindingMatches tests for.
  const table =
    typeof asked.table === 'string' && asked.table !== '' && asked.table !== '*' ? asked.table : null;
  let filter: Binding['filter'] = null;
  if (typeof asked.filter === 'string' && asked.filter !== '') {
    // The column runs up to the first "=", and the value is all the rest, line breaks included
    // because of the s flag. "route_id=eq.a=b" gives route_id and "a=b"; "id=gt.1" does not match.
    // The value may be empty.
    const match = /^([^=]+)=eq\.(.*)$/s.exec(asked.filter);
    if (!match)
      throw new ProtocolError(`unsupported filter "${asked.filter}": only column=eq.value is supported`);
    // The filter value is compared as the type of a column, which needs one definite table.
    if (!table) throw new ProtocolError('a filter needs a table');
    filter = { column: match[1].trim(), value: match[2] };
  }
  return { id, event: event as Binding['event'], schema: asked.schema, table, filter, echo: { ...asked } };
}

/**
 * Judges only schema, table and event. The filter needs the row and a database query, so the
 * dispatcher applies it afterwards.
 */
export function bindingMatches(binding: Binding, schema: string, table: string, type: ChangeEvent): boolean {
  return (
    (binding.schema === '*' || binding.schema === schema) &&
    (binding.table === null || binding.table === table) &&
    (binding.event === '*' || binding.event === type)
  );
}
