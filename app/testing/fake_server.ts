import type { JsonTransport, StreamTransport, Transport } from '../core/gateway.ts';

export interface Request {
  op: string;
  /** The fields in the order they were sent. */
  fields: [string, string][];
  /** The raw form body. */
  body: string;
}

/** A reply as the fake sends it: a JSON value (sent as JSON), or exact status and text. */
export type Scripted = unknown;

function isRaw(r: unknown): r is { status: number; text: string } {
  return typeof r === 'object' && r !== null && 'status' in r && 'text' in r && Object.keys(r).length === 2;
}

interface Pending extends Request {
  resolve(reply: { status: number; text: string }): void;
  reject(err: Error): void;
}

/**
 * A scripted server for screen tests. It records every request; replies come
 * from `auto` scripts at once, or are held until the test answers them with
 * `reply`, in any order it likes.
 */
export class FakeServer {
  readonly requests: Request[] = [];
  private readonly pending: Pending[] = [];
  private readonly scripts = new Map<string, (req: Request) => Scripted>();

  /**
   * The event streams the app opened, open or closed. `send` delivers an event
   * while the stream is open; `sendLate` delivers one even after the app
   * stopped it, as an event already on its way would arrive.
   */
  readonly streamsOpened: {
    url: string;
    event: string;
    open: boolean;
    send(data: unknown): void;
    sendLate(data: unknown): void;
  }[] = [];
  readonly streams: StreamTransport = (url, event, onData) => {
    const stream = {
      url,
      event,
      open: true,
      send: (data: unknown) => {
        if (stream.open) onData(JSON.stringify(data));
      },
      sendLate: (data: unknown) => onData(JSON.stringify(data)),
    };
    this.streamsOpened.push(stream);
    return () => void (stream.open = false);
  };

  /**
   * Calls of the JSON routes, in order; answered by `route` scripts by path
   * (without the query), or held until the test answers them with `answer`
   * or `fail`.
   */
  readonly calls: { method: string; url: string; body: unknown }[] = [];
  private readonly jsonScripts = new Map<
    string,
    (call: { url: string; body: unknown }) => { status: number; body?: unknown }
  >();
  private readonly heldCalls: {
    path: string;
    resolve(reply: { status: number; text: string }): void;
    reject(err: Error): void;
  }[] = [];
  readonly json: JsonTransport = (url, init) => {
    const body = init.body === undefined ? undefined : JSON.parse(init.body);
    this.calls.push({ method: init.method, url, body });
    const path = url.split('?')[0].replace(/^.*?\/app\//, '');
    const script = this.jsonScripts.get(path);
    if (!script) return new Promise((resolve, reject) => this.heldCalls.push({ path, resolve, reject }));
    const { status, body: reply } = script({ url, body });
    return Promise.resolve({ status, text: jsonText(reply) });
  };

  /** Answers the oldest held call of the JSON route `path` and lets the app handle it. */
  async answer(path: string, reply: { status: number; body?: unknown }): Promise<void> {
    this.takeCall(path).resolve({ status: reply.status, text: jsonText(reply.body) });
    await settle();
  }

  /** Fails the oldest held call of the JSON route `path` as a broken connection would. */
  async fail(path: string): Promise<void> {
    this.takeCall(path).reject(new TypeError('network'));
    await settle();
  }

  private takeCall(path: string) {
    const i = this.heldCalls.findIndex((c) => c.path === path);
    if (i < 0) throw new Error(`no call of ${path} is waiting for a reply`);
    return this.heldCalls.splice(i, 1)[0];
  }

  /** Answers every later call of the JSON route `path` (as "push/key"). */
  route(
    path: string,
    reply: (call: { url: string; body: unknown }) => { status: number; body?: unknown },
  ): this {
    this.jsonScripts.set(path, reply);
    return this;
  }

  /** The stream whose address ends with `path`, last opened first. */
  stream(path: string) {
    return [...this.streamsOpened].reverse().find((s) => s.url.endsWith(path));
  }

  readonly transport: Transport = (url, body) => {
    const op = /\/app\/([^/]+)\.php$/.exec(url)?.[1] ?? url;
    const req: Request = { op, body, fields: [...new URLSearchParams(body)] };
    this.requests.push(req);
    const script = this.scripts.get(op);
    if (script) return Promise.resolve(this.encode(script(req)));
    return new Promise((resolve, reject) => this.pending.push({ ...req, resolve, reject }));
  };

  /** Answers every later request of `op` at once. */
  auto(op: string, reply: (req: Request) => Scripted): this;
  auto(op: string, reply: Scripted): this;
  auto(op: string, reply: unknown): this {
    this.scripts.set(op, typeof reply === 'function' ? (reply as (req: Request) => Scripted) : () => reply);
    return this;
  }

  /** Answers the oldest held request of `op` and lets the app handle it. */
  async reply(op: string, reply: Scripted): Promise<void> {
    this.take(op).resolve(this.encode(reply));
    await settle();
  }

  /** Fails the oldest held request of `op` as a broken connection would. */
  async drop(op: string): Promise<void> {
    this.take(op).reject(new TypeError('network'));
    await settle();
  }

  held(op?: string): Request[] {
    return this.pending.filter((p) => op === undefined || p.op === op);
  }

  sent(op: string): Request[] {
    return this.requests.filter((r) => r.op === op);
  }

  private take(op: string): Pending {
    const i = this.pending.findIndex((p) => p.op === op);
    if (i < 0) throw new Error(`no request of ${op} is waiting for a reply`);
    return this.pending.splice(i, 1)[0];
  }

  private encode(reply: Scripted): { status: number; text: string } {
    return isRaw(reply) ? reply : { status: 200, text: JSON.stringify(reply) };
  }
}

function jsonText(body: unknown): string {
  return body === undefined ? '' : JSON.stringify(body);
}

/** Lets pending promise callbacks and the redraws they cause run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
