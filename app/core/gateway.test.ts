import { describe, expect, it, vi } from 'vitest';
import {
  createGateway,
  encodeFields,
  quoteLongIntegers,
  readReply,
  type OpName,
  type Reply,
} from './gateway.ts';
import { FakeServer, settle } from '../testing/fake_server.ts';

/**
 * Builds a new server, gateway and reply list on each call, so no test sees another's replies.
 */
function setup() {
  const server = new FakeServer();
  const gateway = createGateway('https://clinic.example/', server.transport);
  const replies: Reply[] = [];
  // The cast lets a test post a made-up name such as "op", which the OpName union would reject.
  const post = (op: string, fields: [string, any][] = []) =>
    gateway.post(op as OpName, fields, (r) => replies.push(r));
  return { server, gateway, replies, post };
}

describe('request', () => {
  it('posts the fields form-encoded, in order, a space as "+", absent values as empty fields', () => {
    expect(
      encodeFields([
        ['keyWord', '陳 醫生'],
        ['UserID', undefined],
        ['PageNum', 2],
        ['x', null],
        ['a&b', 'c=d'],
      ]),
    ).toBe('keyWord=%E9%99%B3+%E9%86%AB%E7%94%9F&UserID=&PageNum=2&x=&a%26b=c%3Dd');
  });

  // The base ends in a slash, which the gateway strips before adding "/app/", so the expected
  // address has no double slash.
  it('posts to /app/<op>.php under the base address, with an empty body for no fields', async () => {
    const urls: string[] = [];
    const gateway = createGateway('https://clinic.example/', async (url, body) => {
      urls.push(`${url} [${body}]`);
      return { status: 200, text: '{"code":1}' };
    });
    gateway.post('m_policy', [], () => {});
    await settle();
    expect(urls).toEqual(['https://clinic.example/app/m_policy.php []']);
  });
});

describe('reply', () => {
  // An unreadable code does not discard the reply: the handler still runs once, with `code`
  // undefined, which matches no case in a screen.
  it.each([
    ['code 1 as a number', '{"code":1,"msg":"","data":[1]}', 1],
    ['code "1" as a text', '{"code":"1","data":[1]}', 1],
    ['code "0" as a text', '{"code":"0","msg":"noid"}', 0],
    ['code 3', '{"code":3}', 3],
    ['no code', '{"msg":"x"}', undefined],
    ['code "1.0"', '{"code":"1.0"}', undefined],
    ['code true', '{"code":true}', undefined],
  ])('reads %s', async (_case, text, code) => {
    const { server, replies, post } = setup();
    server.auto('op', { status: 200, text });
    post('op');
    await settle();
    expect(replies).toHaveLength(1);
    expect(replies[0].code).toBe(code);
  });

  // The first two cases fail on status before the body is read, so even valid JSON is dropped.
  // Text that is not JSON, or empty, fails in parsing; the array and null parse but are turned
  // away as not being objects.
  it.each([
    ['HTTP 500 with a JSON body', { status: 500, text: '{"code":1}' }],
    ['an error page', { status: 404, text: '<html>Not found</html>' }],
    ['a body that is not JSON', { status: 200, text: 'code=1' }],
    ['an empty body', { status: 200, text: '' }],
    ['a JSON array', { status: 200, text: '[{"code":1}]' }],
    ['JSON null', { status: 200, text: 'null' }],
  ])('never calls the handler for %s', async (_case, reply) => {
    const { server, replies, gateway } = setup();
    const noReply = vi.fn();
    server.auto('op', reply);
    gateway.post('op' as OpName, [], (r) => replies.push(r), noReply);
    await settle();
    expect(replies).toHaveLength(0);
    expect(noReply).toHaveBeenCalledOnce();
  });

  it('reads msg and next as the handler needs them', async () => {
    const { server, replies, post } = setup();
    server.auto('op', { code: 1, msg: 'Login fail', next: '1', data: null });
    post('op');
    await settle();
    expect(replies[0]).toMatchObject({ code: 1, msg: 'Login fail', next: 1, data: null });
  });

  // The order in `seen` shows that handlers run as replies arrive, and the values show that each
  // got its own data.
  it('hands each of two replies to its own handler when they come back in the opposite order', async () => {
    const { server, gateway } = setup();
    const seen: string[] = [];
    gateway.post('m_search_doctor_detail', [], (r) => seen.push(`detail:${(r.data as any).n}`));
    gateway.post('m_notice_show', [], (r) => seen.push(`notice:${(r.data as any).n}`));
    await server.reply('m_notice_show', { code: 1, data: { n: 2 } });
    await server.reply('m_search_doctor_detail', { code: 1, data: { n: 1 } });
    expect(seen).toEqual(['notice:2', 'detail:1']);
  });

  // `post` passes no `onNoReply` here, so this also covers a failure that nobody listens for.
  it('treats a refused connection as no reply', async () => {
    const { server, replies, post } = setup();
    post('op');
    await server.drop('op');
    expect(replies).toHaveLength(0);
  });
});

// Quoting starts at 16 digits, about where a double stops holding every integer exactly. In the
// escaped-quote case the scanner must skip the character after a backslash; otherwise it would
// think the text had ended and put quotes around the 20 digits inside it. The long fraction stays
// a number because a digit right after "." never starts a run.
describe('identifiers in a reply', () => {
  it.each([
    [
      'a 39-digit number as a text with all its digits',
      '{"code":1,"data":123456789012345678901234567890123456789}',
      '123456789012345678901234567890123456789',
    ],
    [
      'a 39-digit text unchanged',
      '{"code":1,"data":"123456789012345678901234567890123456789"}',
      '123456789012345678901234567890123456789',
    ],
    [
      'a long number inside a row as a text',
      '{"code":1,"data":[{"BookID":98765432109876543210,"n":3}]}',
      [{ BookID: '98765432109876543210', n: 3 }],
    ],
    [
      'digits inside a text, after an escaped quote',
      String.raw`{"code":1,"data":"call \"12345678901234567890\" now"}`,
      'call "12345678901234567890" now',
    ],
    ['a long fraction as a number', '{"code":1,"data":0.12345678901234567890}', 0.1234567890123456789],
    ['a small number as a number', '{"code":1,"data":42}', 42],
  ])('reads %s', (_case, text, data) => {
    expect(readReply(text)?.data).toEqual(data);
  });

  it('leaves a body without long digit runs untouched', () => {
    const text = '{"code":"1","data":{"a":[1,2.5,-3e4]}}';
    expect(quoteLongIntegers(text)).toBe(text);
  });
});
