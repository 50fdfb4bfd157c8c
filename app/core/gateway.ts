import { asInt, asText } from './format.ts';

/** A request field's value: absent values go as empty fields, never left out. */
export type FieldValue = string | number | null | undefined;
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

/** The reply envelope as a handler sees it. */
export interface Reply {
  /** `code` read as an integer; undefined matches no case. */
  code: number | undefined;
  /** `msg` as text ('' when absent), compared exactly. */
  msg: string;
  data: unknown;
  /** `next` read as an integer (paged operations). */
  next: number | undefined;
  /** The whole parsed object, for the rare handler that needs more. */
  body: Record<string, unknown>;
}

export type ReplyHandler = (reply: Reply) => void;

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
  for (const [name, value] of fields) params.append(name, value === null || value === undefined ? '' : String(value));
  return params.toString();
}

/** The envelope of a reply body, or undefined when the body is not a JSON object. */
export function readReply(text: string): Reply | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const body = parsed as Record<string, unknown>;
  return { code: asInt(body.code), msg: asText(body.msg), data: body.data, next: asInt(body.next), body };
}

export interface Gateway {
  /**
   * Posts `op` and returns at once. `onReply` runs once for a 2xx reply whose
   * body is a JSON object, and never otherwise; `onNoReply` (optional) runs
   * instead when no usable reply came, for callers that must know a request
   * is over (the paged loader).
   */
  post(op: string, fields: Fields, onReply: ReplyHandler, onNoReply?: () => void): void;
}

export function createGateway(base: string, transport: Transport): Gateway {
  const root = base.replace(/\/+$/, '');
  return {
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
