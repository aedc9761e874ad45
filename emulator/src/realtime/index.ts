/*
 * Serves the realtime websocket: clients join channels with postgres_changes bindings and receive
 * the row changes those bindings ask for. An accepted upgrade creates a Connection, which works
 * through its client's messages in turn and keeps the joined channels by topic. The Dispatcher
 * gets row changes from the database, reads the channels of the shared connection set and decides
 * per channel by binding, publication, token expiry, filter and read permission. Both sides run
 * asynchronously, so a channel can leave or change its token while a change is being delivered,
 * and the dispatcher therefore checks again just before sending.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { CallerError, resolveCaller } from '../caller.ts';
import type { EmulatorContext } from '../server.ts';
import type { DbCaller, RowChange } from '../db.ts';
import {
  callerMaySee,
  columnExists,
  filterMatches,
  oldRecordToSend,
  tableExists,
  tableFacts,
} from './access.ts';
import type { Binding, PhoenixMessage, Vsn } from './protocol.ts';
import { ProtocolError, bindingMatches, decodeMessage, encodeMessage, parseBinding } from './protocol.ts';

const PATH = '/realtime/v1/websocket';

/**
 * One joined topic of one connection. The object's identity matters: a rejoin creates a new one,
 * and the dispatcher compares it to notice that its collected channel is gone.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  caller: DbCaller;
  /** Expiry of the caller's token in seconds, null for a key. */
  exp: number | null;
  bindings: Binding[];
}

/**
 * Shared by all connections, so an id is not reused while the process runs. It also advances for
 * joins that are later refused.
 */
let nextBindingId = 1000;

/** Who a channel acts for: its access token when it sent one, else the connection's key. */
function channelCaller(
  token: unknown,
  fallback: DbCaller,
  ctx: EmulatorContext,
): { caller: DbCaller; exp: number | null } {
  // A missing, non-string or empty token falls back to the key's caller, which carries no expiry.
  // Any other token that resolveCaller rejects throws, and join and updateToken each turn that
  // into a message to the client.
  if (typeof token !== 'string' || token === '') return { caller: fallback, exp: null };
  const resolved = resolveCaller(new Headers({ authorization: `Bearer ${token}` }), ctx.settings);
  const exp = typeof resolved.claims?.exp === 'number' ? resolved.claims.exp : null;
  return { caller: { role: resolved.role, claims: resolved.claims }, exp };
}

class Connection {
  /**
   * Keyed by topic, so a second join on the same topic replaces the first channel.
   */
  readonly channels = new Map<string, Channel>();
  // Messages are handled one after the other: a leave or a token update must
  // not overtake the join before it, whose checks wait on the database.
  private inbox: Promise<void> = Promise.resolve();

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    private readonly keyCaller: DbCaller,
    private readonly ctx: EmulatorContext,
  ) {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Binary frames carry broadcasts, which this service does not relay.
      if (!isBinary) this.inbox = this.inbox.then(() => this.receive(data.toString())).catch(() => {});
    });
    // Emptying the map also stops a delivery in progress, because the dispatcher looks each
    // channel up here again before it sends.
    ws.on('close', () => this.channels.clear());
  }

  send(message: PhoenixMessage): void {
    // Messages for a socket that is closing or closed are dropped, since replies and deliveries
    // may finish after the client has gone.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeMessage(message, this.vsn));
  }

  private reply(message: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  /** Ends a channel from the server's side, telling the client why. */
  closeChannel(channel: Channel, reason: string): void {
    // Removed before the messages go out, so no later change is sent to a channel the client has
    // been told is closed.
    this.channels.delete(channel.topic);
    const base = { joinRef: channel.joinRef, ref: null, topic: channel.topic };
    this.send({
      ...base,
      event: 'system',
      payload: {
        message: reason,
        status: 'error',
        extension: 'system',
        channel: channel.topic.replace(/^realtime:/, ''),
      },
    });
    this.send({ ...base, event: 'phx_close', payload: {} });
  }

  private async receive(text: string): Promise<void> {
    let message: PhoenixMessage;
    try {
      // A message that cannot be decoded has no reliable ref to answer, so it is ignored and the
      // socket stays open.
      message = decodeMessage(text, this.vsn);
    } catch {
      return;
    }
    // Heartbeats use the topic "phoenix", which needs no join, so they are answered before the
    // channel lookup that would reject them.
    if (message.topic === 'phoenix' && message.event === 'heartbeat') return this.reply(message, 'ok', {});
    if (message.event === 'phx_join') return this.join(message);
    const channel = this.channels.get(message.topic);
    if (!channel) return this.reply(message, 'error', { reason: 'unmatched topic' });
    if (message.event === 'phx_leave') {
      this.channels.delete(message.topic);
      return this.reply(message, 'ok', {});
    }
    // Other events on a joined channel end here without a reply. A token update gets none either
    // when it succeeds.
    if (message.event === 'access_token') return this.updateToken(channel, message.payload.access_token);
  }

  private async join(message: PhoenixMessage): Promise<void> {
    try {
      const { caller, exp } = channelCaller(message.payload.access_token, this.keyCaller, this.ctx);
      const config = (message.payload.config ?? {}) as Record<string, unknown>;
      const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
      const bindings = requested.map((asked) => parseBinding(asked, nextBindingId++));
      // Every binding is checked before the channel is stored, so one bad binding refuses the
      // whole join. On a rejoin the earlier channel then stays as it was.
      for (const binding of bindings) await this.checkBinding(binding);
      // There is no await between storing the channel and the replies below, so no change can
      // reach the client ahead of its join reply.
      this.channels.set(message.topic, {
        topic: message.topic,
        joinRef: message.joinRef,
        caller,
        exp,
        bindings,
      });
      // The bindings keep the order of the request, and the server's id is written last so that it
      // wins over an id in the client's own object.
      this.reply(message, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
      if (bindings.length > 0) {
        this.send({
          joinRef: message.joinRef,
          ref: null,
          topic: message.topic,
          event: 'system',
          payload: {
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
            extension: 'postgres_changes',
            channel: message.topic.replace(/^realtime:/, ''),
          },
        });
      }
    } catch (error) {
      if (error instanceof ProtocolError || error instanceof CallerError) {
        return this.reply(message, 'error', { reason: error.message });
      }
      this.reply(message, 'error', { reason: `join failed: ${(error as Error).message}` });
    }
  }

  private async checkBinding(binding: Binding): Promise<void> {
    // Without one definite table there is nothing to look up. A binding on schema "*" with a
    // filter is accepted unchecked; for a table without that column, filterMatches later returns
    // false.
    if (!binding.table || binding.schema === '*') return;
    if (!(await tableExists(this.ctx.db, binding.schema, binding.table))) {
      throw new ProtocolError(`table ${binding.schema}.${binding.table} does not exist`);
    }
    if (
      binding.filter &&
      !(await columnExists(this.ctx.db, binding.schema, binding.table, binding.filter.column))
    ) {
      throw new ProtocolError(
        `table ${binding.schema}.${binding.table} has no column "${binding.filter.column}" to filter on`,
      );
    }
  }

  private updateToken(channel: Channel, token: unknown): void {
    try {
      const { caller, exp } = channelCaller(token, this.keyCaller, this.ctx);
      // Changed in place, so a delivery already under way checks permission as the new caller. A
      // rejected token closes the channel instead of leaving the old caller active.
      channel.caller = caller;
      channel.exp = exp;
    } catch (error) {
      this.closeChannel(channel, error instanceof CallerError ? error.message : 'invalid access token');
    }
  }
}

/** Sends each committed change, in commit order, to the bindings it matches and whose caller may see it. */
class Dispatcher {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly connections: Set<Connection>,
    private readonly ctx: EmulatorContext,
  ) {}

  enqueue(change: RowChange): void {
    // Chaining keeps the order: a change waits until the one before it has been handled for all
    // channels. The catch keeps the chain resolved, since a rejected one would skip every later
    // change.
    this.queue = this.queue.then(() => this.deliver(change)).catch(() => {});
  }

  private async deliver(change: RowChange): Promise<void> {
    const interested: [Connection, Channel, Binding[]][] = [];
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        const bindings = channel.bindings.filter((b) =>
          bindingMatches(b, change.schema, change.table, change.type),
        );
        if (bindings.length > 0) interested.push([connection, channel, bindings]);
      }
    }
    // With no matching binding the change costs no database query.
    if (interested.length === 0) return;
    const facts = await tableFacts(this.ctx.db, change.schema, change.table);
    if (!facts?.published) return;
    // Filter results are kept for this change only, so channels with the same column and value
    // share one query. The key is a JSON array, which keeps column and value apart whatever
    // characters they contain.
    const filterResults = new Map<string, boolean>();
    const passes = async (binding: Binding) => {
      if (!binding.filter) return true;
      const key = JSON.stringify([binding.filter.column, binding.filter.value]);
      if (!filterResults.has(key))
        filterResults.set(key, await filterMatches(this.ctx.db, change, binding.filter));
      return filterResults.get(key) as boolean;
    };
    const data = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      errors: null,
      columns: change.columns,
      record: change.type === 'DELETE' ? null : change.record,
      old_record: oldRecordToSend(change, facts),
    };
    const nowSeconds = Date.now() / 1000;
    for (const [connection, channel, bindings] of interested) {
      // The awaits of earlier rounds may have let this channel leave or rejoin. A rejoined topic
      // holds a different object, so comparing identity skips the stale one.
      if (connection.channels.get(channel.topic) !== channel) continue;
      // Expiry is noticed when a change arrives, not by a timer. A token whose exp equals the
      // current second already counts as expired.
      if (channel.exp !== null && channel.exp <= nowSeconds) {
        connection.closeChannel(channel, 'Token has expired');
        continue;
      }
      const ids: number[] = [];
      for (const binding of bindings) if (await passes(binding)) ids.push(binding.id);
      // The permission query runs as the channel's caller and comes last, only when at least one
      // binding passed its filter. One message then carries all matching ids.
      if (ids.length === 0 || !(await callerMaySee(this.ctx.db, channel.caller, change, facts))) continue;
      connection.send({
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
        payload: { ids, data },
      });
    }
  }
}

function refuse(socket: Duplex, status: string): void {
  // An upgrade request comes with a bare socket and no response object, so the HTTP answer is
  // written by hand.
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function attachRealtime(server: http.Server, ctx: EmulatorContext): { close(): void } {
  const wss = new WebSocketServer({ noServer: true });
  const connections = new Set<Connection>();
  const dispatcher = new Dispatcher(connections, ctx);
  const stopChanges = ctx.db.onRowChange((change) => dispatcher.enqueue(change));

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Trailing slashes are ignored, so "/realtime/v1/websocket/" is accepted too.
    if (url.pathname.replace(/\/+$/, '') !== PATH) return refuse(socket, '404 Not Found');
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') return refuse(socket, '400 Bad Request');
    let keyCaller: DbCaller;
    try {
      // The query parameter comes first because browsers cannot set headers on a websocket
      // request.
      const apikey = url.searchParams.get('apikey') ?? req.headers.apikey;
      const resolved = resolveCaller(new Headers(typeof apikey === 'string' ? { apikey } : {}), ctx.settings);
      keyCaller = { role: resolved.role, claims: resolved.claims };
    } catch {
      return refuse(socket, '401 Unauthorized');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, vsn, keyCaller, ctx);
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    close() {
      // Changes stop first, then new upgrades, then the open sockets. terminate() drops them at
      // once without waiting for a closing handshake.
      stopChanges();
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
