// The WebChannel transport the database SDK streams over: a handshake that
// opens a session, forward-channel POSTs carrying the client's messages, and
// a back channel (a long poll, or one streaming response) carrying ours as
// length-prefixed chunks of [arrayId, [message]] with ids rising per
// session. Each session drives one stream (Listen or Write).
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** One stream's side: takes the client's messages, sends through the session. */
export interface StreamHandler {
  receive(message: unknown): void | Promise<void>;
  close(): void;
}

export interface ChannelHeaders {
  [name: string]: string;
}

/** How long a waiting long poll is held before a keep-alive ends it. */
const LONG_POLL_MS = 25_000;
/** Keep-alives on a streaming back channel. */
const NOOP_MS = 20_000;

// Every non-ASCII character escaped: the length prefix counts characters, so bytes and characters agree.
const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

export const chunk = (value: unknown) => {
  const json = asciiJson(value);
  return `${json.length}\n${json}`;
};

interface BackChannel {
  response: ServerResponse;
  streaming: boolean;
  timer: NodeJS.Timeout;
}

export class ChannelSession {
  readonly sid = randomBytes(12).toString('base64url');
  private lastId = 0;
  /** The last array id written to a back channel. */
  private lastSent = 0;
  private pending: [number, unknown[]][] = [];
  private back?: BackChannel;
  private inbox: Promise<void> = Promise.resolve();
  /** When the client was last heard from, or a back channel last let go. */
  lastSeen = Date.now();
  handler?: StreamHandler;
  closed = false;
  /** Closed by the server with answers still to deliver: the next back channel takes them, then it ends. */
  private ending?: NodeJS.Timeout;

  constructor(private readonly onClose: (session: ChannelSession) => void) {}

  /** The handshake's answer: the session's id, and the protocol's version and timeouts. */
  handshakeAnswer(): string {
    return chunk([[0, ['c', this.sid, '', 8, 14, 30000]]]);
  }

  /** The client's messages, handled one at a time in order of arrival. */
  receive(messages: unknown[]): void {
    this.lastSeen = Date.now();
    for (const message of messages) {
      this.inbox = this.inbox.then(() => this.handler?.receive(message)).catch(() => this.close());
    }
  }

  /** The forward channel's answer: how far the back channel has got. */
  forwardAnswer(): string {
    return chunk([1, this.lastSent, 0]);
  }

  send(message: unknown): void {
    if (this.closed) return;
    this.pending.push([++this.lastId, [message]]);
    this.flush();
  }

  /** A back-channel request: answered at once when something is pending, else held. */
  attach(response: ServerResponse, streaming: boolean): void {
    this.detach();
    const timer = streaming
      ? setInterval(() => this.send(['noop']), NOOP_MS)
      : setTimeout(() => {
          this.send(['noop']);
        }, LONG_POLL_MS);
    this.back = { response, streaming, timer };
    response.on('close', () => {
      if (this.back?.response === response) this.detach();
    });
    this.flush();
  }

  private flush(): void {
    const back = this.back;
    if (!back || this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    back.response.write(chunk(batch));
    this.lastSent = batch[batch.length - 1][0];
    if (!back.streaming || this.ending) this.detach();
    if (this.ending) this.finish();
  }

  /** Neither heard from nor waiting on a back channel for this long. */
  idleFor(now: number): number {
    return this.back ? 0 : now - this.lastSeen;
  }

  private detach(): void {
    const back = this.back;
    if (!back) return;
    this.back = undefined;
    this.lastSeen = Date.now();
    clearTimeout(back.timer);
    clearInterval(back.timer);
    if (!back.response.writableEnded) back.response.end();
  }

  close(): void {
    if (this.closed || this.ending) return;
    this.handler?.close();
    // What is pending (a refusal) still goes out, on a waiting back channel or on the next one.
    if (this.pending.length > 0 && !this.back) {
      this.ending = setTimeout(() => this.finish(), LONG_POLL_MS);
      return;
    }
    this.flush();
    this.finish();
  }

  /** The client ends the session: nothing more goes out. */
  terminate(): void {
    this.handler?.close();
    this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    clearTimeout(this.ending);
    this.closed = true;
    this.detach();
    this.onClose(this);
  }
}

/** The handshake's headers: URL-encoded "Name:value" lines. */
export function channelHeaders(text: string | undefined): ChannelHeaders {
  const headers: ChannelHeaders = {};
  for (const line of (text ?? '').split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

/** The messages of a forward-channel body: count=n&ofs=k&req0___data__=...&req1___data__=... */
export function forwardMessages(form: URLSearchParams): unknown[] {
  const count = Number(form.get('count') ?? '0');
  const messages: unknown[] = [];
  for (let i = 0; i < count && i < 1000; i++) {
    const data = form.get(`req${i}___data__`);
    if (data === null) continue;
    messages.push(JSON.parse(data));
  }
  return messages;
}
