/*
 * Serves one WebSocket after its handshake. Text frames are handled strictly one after another
 * through a promise queue, and each is parsed and then routed by topic and event to a join, a
 * leave or a token refresh. A join turns its token and requested bindings into a channel, which is
 * kept here by topic and also registered with the dispatcher, whose pushes come back through the
 * channel's send. A channel ends by leave, rejoin, bad or expired token, or the socket closing,
 * and each way goes through drop so that timer and registration go together.
 */
import type { WebSocket } from 'ws';

import { JwtError, verifyJwt } from '../auth/jwt';
import type { Claims } from '../db/claims';
import type { ServerContext } from '../context';
import { BindingError, parseBindings } from './bindings';
import type { Channel } from './channel';
import type { Dispatcher } from './dispatcher';
import { frame, parseFrame, type PhoenixMessage, replyFrame } from './phoenix';
import type { TableCatalogue } from './table_catalogue';

// setTimeout cannot wait longer; tokens living longer are checked at each delivery.
const MAX_TIMER_MS = 2 ** 31 - 1;

export type SessionDeps = {
  ctx: ServerContext;
  catalogue: TableCatalogue;
  dispatcher: Dispatcher;
  nextBindingId: () => number;
};

/**
 * The timer is unset while the token has no expiry or one too far off for setTimeout.
 */
type JoinedChannel = Channel & { timer?: ReturnType<typeof setTimeout> };

// The hosted service's default: channels one socket may have joined at once.
export const MAX_CHANNELS_PER_SOCKET = 100;

function tokenReason(e: unknown): string {
  if (e instanceof JwtError && e.reason === 'expired') return 'InvalidJWTToken: Token has expired';
  return 'InvalidJWTToken: Invalid token';
}

/** One realtime socket: its channels and the Phoenix messages it exchanges. */
export class SocketSession {
  private readonly channels = new Map<string, JoinedChannel>();
  private queue: Promise<void> = Promise.resolve();
  /**
   * Set once and never cleared; code that resumes after an await checks it before registering or
   * sending.
   */
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    /** The claims of the socket's `apikey`, for joins that bring no token. */
    private readonly socketClaims: Claims,
    private readonly deps: SessionDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      // Binary frames carry broadcasts only, which this server does not offer.
      if (isBinary) return;
      // The library may hand over one buffer, an ArrayBuffer or a list of fragments. Fragments are
      // joined before decoding, since a multi-byte character may be split between two of them.
      const text = Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]).toString('utf8');
      // In order: a leave must not overtake the join before it.
      this.queue = this.queue
        .then(() => this.receive(text))
        .catch((e: unknown) => {
          console.error('realtime message failed:', e instanceof Error ? e.message : String(e));
        });
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => ws.terminate());
  }

  /**
   * Reached from the socket's close event and from server shutdown, so a second call must do
   * nothing.
   */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const channel of this.channels.values()) this.drop(channel);
    this.channels.clear();
  }

  private send(text: string): void {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  private async receive(text: string): Promise<void> {
    const parsed = parseFrame(text);
    if (!parsed.ok) {
      // Without both ref and topic the client could not match an answer to its message, so such a
      // frame is dropped silently.
      if (parsed.ref !== null && parsed.topic !== null) {
        this.send(
          replyFrame({ joinRef: null, ref: parsed.ref, topic: parsed.topic }, 'error', {
            reason: 'malformed message',
          }),
        );
      }
      return;
    }
    const message = parsed.message;
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') this.send(replyFrame(message, 'ok', {}));
      return;
    }
    switch (message.event) {
      case 'phx_join':
        return this.join(message);
      case 'phx_leave':
        return this.leave(message);
      case 'access_token':
        return this.refreshToken(message);
      default:
        // An unknown event on a joined topic is ignored without a reply.
        if (!this.channels.has(message.topic) && message.ref !== null) {
          this.send(replyFrame(message, 'error', { reason: 'unmatched topic' }));
        }
    }
  }

  private async join(message: PhoenixMessage): Promise<void> {
    if (!message.topic.startsWith('realtime:')) {
      this.send(replyFrame(message, 'error', { reason: 'unmatched topic' }));
      return;
    }
    // A rejoin replaces the old channel, so it is allowed even with 100 channels joined. The old
    // one goes before the new token and bindings are checked: if either is refused, the topic is
    // left unjoined.
    const previous = this.channels.get(message.topic);
    if (previous) {
      this.drop(previous);
      this.channels.delete(message.topic);
    } else if (this.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      this.send(
        replyFrame(message, 'error', {
          reason: `ChannelRateLimitReached: Too many channels (at most ${MAX_CHANNELS_PER_SOCKET} per socket)`,
        }),
      );
      return;
    }
    const token = message.payload.access_token;
    let claims = this.socketClaims;
    if (typeof token === 'string' && token !== '') {
      try {
        claims = await verifyJwt(token, this.deps.ctx.settings.jwtSecret);
      } catch (e) {
        this.send(replyFrame(message, 'error', { reason: tokenReason(e) }));
        return;
      }
    }
    const config = message.payload.config;
    const entries =
      typeof config === 'object' && config !== null
        ? (config as Record<string, unknown>).postgres_changes
        : undefined;
    let bindings;
    try {
      bindings = await parseBindings(
        entries,
        this.deps.catalogue,
        this.deps.ctx.db,
        this.deps.nextBindingId,
      );
    } catch (e) {
      // Other errors, such as a failed query, reach the queue's catch: they are logged and the
      // client gets no reply.
      if (!(e instanceof BindingError)) throw e;
      this.send(replyFrame(message, 'error', { reason: e.message }));
      return;
    }
    // The socket may have closed during the awaits above. Its channels are already cleaned up by
    // then, so one added now would stay in the dispatcher for good.
    if (this.closed) return;
    const channel: JoinedChannel = {
      topic: message.topic,
      joinRef: message.joinRef,
      claims,
      claimsKey: JSON.stringify(claims),
      bindings,
      send: (text) => this.send(text),
      expire: () => this.expire(channel),
    };
    // From here to the reply nothing awaits, so no change can be pushed on this channel before the
    // client has its binding ids.
    this.channels.set(message.topic, channel);
    this.armExpiry(channel);
    this.deps.dispatcher.add(channel);
    this.send(
      replyFrame(message, 'ok', {
        postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })),
      }),
    );
    // Sent unasked, hence the null ref. The channel name is the topic without its prefix:
    // "realtime:room" becomes "room".
    if (bindings.length > 0) {
      this.send(
        frame(
          message.joinRef,
          null,
          message.topic,
          'system',
          JSON.stringify({
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
            extension: 'postgres_changes',
            channel: message.topic.slice('realtime:'.length),
          }),
        ),
      );
    }
  }

  /**
   * Leaving a topic that is not joined is also answered with ok and phx_close.
   */
  private leave(message: PhoenixMessage): void {
    const channel = this.channels.get(message.topic);
    if (channel) {
      this.drop(channel);
      this.channels.delete(message.topic);
    }
    this.send(replyFrame(message, 'ok', {}));
    this.send(frame(message.joinRef, message.ref, message.topic, 'phx_close', '{}'));
  }

  /** A new token for a joined channel: no reply; an invalid one ends the channel. */
  private async refreshToken(message: PhoenixMessage): Promise<void> {
    const channel = this.channels.get(message.topic);
    const token = message.payload.access_token;
    if (!channel || typeof token !== 'string' || token === '') return;
    try {
      const claims = await verifyJwt(token, this.deps.ctx.settings.jwtSecret);
      // The channel is changed in place because the dispatcher holds the same object. The key must
      // change with the claims, as it decides whose re-read of a row the channel shares.
      channel.claims = claims;
      channel.claimsKey = JSON.stringify(claims);
      this.armExpiry(channel);
    } catch (e) {
      this.close(channel, tokenReason(e));
    }
  }

  /**
   * Replaces any earlier timer, so a refreshed token is not ended by the old token's expiry. An
   * exp 60 seconds ahead gives a delay of 60,000 ms; one 30 days ahead gives 2,592,000,000 ms,
   * above the limit, and sets no timer. A past exp waits 0 ms, which still lets the join reply go
   * out first.
   */
  private armExpiry(channel: JoinedChannel): void {
    clearTimeout(channel.timer);
    channel.timer = undefined;
    const exp = channel.claims.exp;
    if (typeof exp !== 'number') return;
    const delay = exp * 1000 - Date.now();
    if (delay < MAX_TIMER_MS) {
      channel.timer = setTimeout(() => this.expire(channel), Math.max(delay, 0));
    }
  }

  private expire(channel: JoinedChannel): void {
    // The dispatcher may still hold a channel that was left or replaced while it prepared a
    // change. Comparing the object, not just the topic, keeps that from closing the newer channel.
    if (this.channels.get(channel.topic) !== channel) return;
    this.close(channel, 'InvalidJWTToken: Token has expired');
  }

  /** Ends a channel from the server's side with a system error, then phx_close. */
  private close(channel: JoinedChannel, reason: string): void {
    this.drop(channel);
    this.channels.delete(channel.topic);
    this.send(
      frame(
        channel.joinRef,
        null,
        channel.topic,
        'system',
        JSON.stringify({
          message: reason,
          status: 'error',
          extension: 'system',
          channel: channel.topic.slice('realtime:'.length),
        }),
      ),
    );
    this.send(frame(channel.joinRef, null, channel.topic, 'phx_close', '{}'));
  }

  /**
   * Leaves the map entry to the caller, since dispose calls this while looping over the map.
   */
  private drop(channel: JoinedChannel): void {
    clearTimeout(channel.timer);
    this.deps.dispatcher.remove(channel);
  }
}
