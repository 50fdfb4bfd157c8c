import { asInt, asText } from './format.ts';
import * as T from '../lang/texts.ts';

/** The server's operations, by the names it answers to. */
export type OpName =
  | 'a_categorylist'
  | 'a_locationonelist'
  | 'a_locationtwolist'
  | 'm_adv_list'
  | 'm_book_detail'
  | 'm_book_submit'
  | 'm_doctor_detail'
  | 'm_enquiry'
  | 'm_fav_doctor_add'
  | 'm_fav_doctor_del'
  | 'm_fav_doctor_list'
  | 'm_login'
  | 'm_notice_show'
  | 'm_policy'
  | 'm_pwdedit'
  | 'm_record'
  | 'm_record_cancel'
  | 'm_record_detail'
  | 'm_reg'
  | 'm_search_doctor_detail'
  | 'm_search_doctor_list'
  | 'm_time_add'
  | 'm_time_edit'
  | 'm_time_info'
  | 'm_time_list'
  | 'm_user_add'
  | 'm_user_del'
  | 'm_user_edit'
  | 'm_user_info'
  | 'm_user_list';

/** A request field's value: absent values go as empty fields, never left out. */
export type FieldValue = string | number | null | undefined;
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

/**
 * One operation ready to post: its fields in wire order, and the reader that
 * turns the reply's `data` into what the screen draws. Each feature's ops.ts
 * builds these; screens never spell fields or read `data` themselves.
 */
export interface Request<T> {
  readonly op: OpName;
  readonly fields: Fields;
  readonly read: (data: unknown) => T;
}

export function request<T>(op: OpName, fields: Fields, read: (data: unknown) => T): Request<T> {
  return { op, fields, read };
}

/** For operations whose `data` no screen reads. */
export const noData = (): undefined => undefined;

/** The message for a refused load of one thing: "noid" (no such thing) is 參數錯誤, any other refusal 加載失敗. */
export const loadRefusal = (msg: string): string => (msg === 'noid' ? T.loadNoId : T.loadFailed);

/** The reply envelope as the gateway reads it. */
export interface Reply {
  /** `code` read as an integer; undefined matches no case. */
  code: number | undefined;
  /** `msg` as text ('' when absent), compared exactly. */
  msg: string;
  data: unknown;
  /** `next` read as an integer (paged operations). */
  next: number | undefined;
}

/** A reply as a screen sees it: the envelope with `data` already read. */
export interface Answer<T> {
  code: number | undefined;
  msg: string;
  next: number | undefined;
  data: T;
}

export function answer<T>(req: Request<T>, reply: Reply): Answer<T> {
  return { code: reply.code, msg: reply.msg, next: reply.next, data: req.read(reply.data) };
}

/** What actually carries a request: fetch in the browser, a fake in tests. */
export type Transport = (url: string, body: string) => Promise<{ status: number; text: string }>;

export const fetchTransport: Transport = async (url, body) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
    credentials: 'omit',
  });
  return { status: res.status, text: await res.text() };
};

/** Form encoding, fields in the given order, a space written as "+". */
export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields)
    params.append(name, value === null || value === undefined ? '' : String(value));
  return params.toString();
}

/**
 * JSON text with every integer literal too long for a double written as a
 * text instead, so that an identifier the server sends as a bare number
 * (a 39-digit `BookID`) keeps all its digits.
 */
export function quoteLongIntegers(text: string): string {
  if (!/\d{16}/.test(text)) return text;
  let out = '';
  let from = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c >= '0' && c <= '9' && !/[-.\deE+]/.test(text[i - 1] ?? '')) {
      let end = i;
      while (end < text.length && text[end] >= '0' && text[end] <= '9') end++;
      if (end - i >= 16 && !/[.eE]/.test(text[end] ?? '')) {
        out += `${text.slice(from, i)}"${text.slice(i, end)}"`;
        from = end;
      }
      i = end - 1;
    }
  }
  return out + text.slice(from);
}

/** The envelope of a reply body, or undefined when the body is not a JSON object. */
export function readReply(text: string): Reply | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(quoteLongIntegers(text));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const body = parsed as Record<string, unknown>;
  return { code: asInt(body.code), msg: asText(body.msg), data: body.data, next: asInt(body.next) };
}

/** What carries an event stream: EventSource in the browser, a fake in tests. Returns what closes it. */
export type StreamTransport = (url: string, event: string, onData: (text: string) => void) => () => void;

export const eventSourceTransport: StreamTransport = (url, event, onData) => {
  if (typeof EventSource === 'undefined') return () => {};
  const source = new EventSource(url);
  source.addEventListener(event, (e) => onData(String(e.data)));
  return () => source.close();
};

/** What carries the server's JSON routes beside the operations. */
export type JsonTransport = (
  url: string,
  init: { method: 'GET' | 'POST'; body?: string },
) => Promise<{ status: number; text: string }>;

export const fetchJsonTransport: JsonTransport = async (url, { method, body }) => {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body,
    credentials: 'omit',
  });
  return { status: res.status, text: await res.text() };
};

/** An event stream of the server at /app/<path>, and the reader of its events' data. */
export interface Follow<T> {
  readonly path: string;
  readonly event: string;
  readonly read: (data: unknown) => T;
}

/** A JSON route of the server at /app/<path>; `read` turns a 2xx reply's body into what the screen uses. */
export interface JsonRequest<T> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: unknown;
  readonly read: (body: unknown) => T;
}

export interface Gateway {
  /** Follows an event stream; `onData` gets each event's data parsed as JSON. Returns what stops it. */
  follow(path: string, event: string, onData: (data: unknown) => void): () => void;
  /**
   * Calls a JSON route. `onReply` runs with the status and the parsed body
   * (undefined when it is not JSON); `onNoReply` when nothing came back.
   */
  call(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    onReply: (status: number, body: unknown) => void,
    onNoReply?: () => void,
  ): void;
  /**
   * Posts `op` and returns at once. `onReply` runs once for a 2xx reply whose
   * body is a JSON object, and never otherwise; `onNoReply` (optional) runs
   * instead when no usable reply came, for callers that must know a request
   * is over (the paged loader).
   */
  post(op: OpName, fields: Fields, onReply: (reply: Reply) => void, onNoReply?: () => void): void;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(quoteLongIntegers(text));
  } catch {
    return undefined;
  }
}

export function createGateway(
  base: string,
  transport: Transport,
  more: { streams?: StreamTransport; json?: JsonTransport } = {},
): Gateway {
  const root = base.replace(/\/+$/, '');
  const streams = more.streams ?? eventSourceTransport;
  const json = more.json ?? fetchJsonTransport;
  return {
    follow(path, event, onData) {
      return streams(`${root}/app/${path}`, event, (text) => {
        const data = parseJson(text);
        if (data !== undefined) onData(data);
      });
    },
    call(method, path, body, onReply, onNoReply) {
      json(`${root}/app/${path}`, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then(
        ({ status, text }) => onReply(status, parseJson(text)),
        () => onNoReply?.(),
      );
    },
    post(op, fields, onReply, onNoReply) {
      transport(`${root}/app/${op}.php`, encodeFields(fields)).then(
        ({ status, text }) => {
          const reply = status >= 200 && status < 300 ? readReply(text) : undefined;
          if (reply) onReply(reply);
          else onNoReply?.();
        },
        () => onNoReply?.(),
      );
    },
  };
}
