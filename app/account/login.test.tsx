/*
 * Drives the login, registration and forgotten-password screens through a started app with a test
 * server. A test seeds the store, types into fields found by their label and presses a button,
 * then checks the dialogs, the requests, the current screen and the store. Replies are handed over
 * explicitly by the test, so the state between sending and answering can be examined too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { field, messages, press, type, values } from './testkit.ts';

afterEach(cleanup);

/**
 * The guest is in stored form, with text under DT_ keys, while `member` is the `data` of a server
 * reply: its numeric UserType 1 is expected in the store as '1'.
 */
const guest = { DT_UserID: 'guest-1', DT_UserType: '2', DT_UserName: '' };
const member = { UserType: 1, UserID: 'member-token', UserName: 'mei' };
/**
 * `m_adv_list` is none of the account operations, so it must not count against a test that expects
 * an empty list.
 */
const requests = (app: { server: { requests: { op: string }[] } }) =>
  app.server.requests.map((r) => r.op).filter((op) => op !== 'm_adv_list');

describe('login', () => {
  it('opens with the address last used, headed by the version line', async () => {
    await startApp({ store: { ...guest, DT_UserEmail: 'mei@example.hk' }, at: 'login' });
    expect(values('電郵地址', '密碼')).toEqual(['mei@example.hk', '']);
    expect(screen.getByText('Quorvel1.0版')).toBeTruthy();
    // The gate frame has no title bar, so a heading here would mean the wrong frame was drawn.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(field('密碼').type).toBe('password');
  });

  // Only an exact match with the field's own placeholder is emptied: one trailing space, or the 1
  // in '密碼1', is enough to keep the text.
  it.each([
    ['電郵地址', '電郵地址', ''],
    ['電郵地址', '電郵地址 ', '電郵地址 '],
    ['電郵地址', 'a@b.hk', 'a@b.hk'],
    ['密碼', '密碼', ''],
    ['密碼', '密碼1', '密碼1'],
  ])('on focus, the %s field holding %j keeps %j', async (label, typed, kept) => {
    await startApp({ store: guest, at: 'login' });
    await type(label, typed);
    // `act` lets the state change caused by the focus reach the page before the value is read, and
    // `void` keeps the boolean of `fireEvent` from being returned to it.
    await act(() => void fireEvent.focus(field(label)));
    expect(field(label).value).toBe(kept);
  });

  // The address is checked before the password, so with both empty only the address message
  // appears.
  it.each([
    ['', '', '請填寫登入電郵'],
    ['', 'secret', '請填寫登入電郵'],
    ['mei@example.hk', '', '請填寫登入密碼'],
  ])('with e-mail %j and password %j says %s and sends nothing', async (email, password, message) => {
    const app = await startApp({ store: guest, at: 'login' });
    await type('電郵地址', email);
    await type('密碼', password);
    await press('登入');
    expect(messages()).toEqual([message]);
    expect(requests(app)).toEqual([]);
  });

  // The store starts with another address and a search key: the first must give way to the typed
  // address, leading space included, and the second must survive the change of identity.
  it('sends both texts exactly as typed, without the guest identity, and a member opens index', async () => {
    const app = await startApp({
      store: { ...guest, DT_UserEmail: 'old@example.hk', DT_Search_Cat_ID: '3' },
      at: 'login',
    });
    await type('電郵地址', ' Mei@Example.hk');
    await type('密碼', 'a b+&');
    await press('登入');
    // The fields are compared as ordered pairs, which pins their wire order and would also reveal
    // an extra field such as the guest's ID.
    expect(app.server.sent('m_login').map((r) => r.fields)).toEqual([
      [
        ['UserEmail', ' Mei@Example.hk'],
        ['UserPwd', 'a b+&'],
      ],
    ]);
    // The code arrives as the text '1', while the screen compares with the number 1, so this also
    // covers the conversion in between.
    await app.server.reply('m_login', { code: '1', msg: '', data: member });
    expect(app.screen()).toBe('index');
    expect(app.stored()).toEqual({
      DT_UserType: '1',
      DT_UserID: 'member-token',
      DT_UserName: 'mei',
      DT_UserEmail: ' Mei@Example.hk',
      DT_Search_Cat_ID: '3',
    });
  });

  // Only codes 0 and 1 have an effect. The code 3 reply carries complete member data and the HTTP
  // 500 body even says code 1, yet neither may log anyone in. The special text needs the exact msg
  // "Login fail"; with a small l it is shown raw.
  it.each([
    ['"Login fail"', { code: 0, msg: 'Login fail' }, ['登入失敗']],
    [
      'another msg, shown as it came',
      { code: 0, msg: '嘗試次數過多，請稍後再試' },
      ['嘗試次數過多，請稍後再試'],
    ],
    ['"login fail" in other letters', { code: '0', msg: 'login fail' }, ['login fail']],
    ['code 3', { code: 3, msg: 'Login fail', data: member }, []],
    ['HTTP 500', { status: 500, text: '{"code":1}' }, []],
    ['a body that is not JSON', { status: 200, text: '<html>' }, []],
  ])(
    'a reply with %s shows its message, if any, and keeps the fields and the store',
    async (_case, reply, shown) => {
      const app = await startApp({ store: guest, at: 'login' });
      await type('電郵地址', 'mei@example.hk');
      await type('密碼', 'wrong1');
      await press('登入');
      await app.server.reply('m_login', reply);
      expect(messages()).toEqual(shown);
      expect(app.screen()).toBe('login');
      expect(values('電郵地址', '密碼')).toEqual(['mei@example.hk', 'wrong1']);
      expect(app.stored()).toEqual(guest);
    },
  );

  // Login keeps no flag for a request that is out, unlike the password and patient forms, so two
  // presses leave two unanswered requests.
  it('sends again on a second press while the first is out', async () => {
    const app = await startApp({ store: guest, at: 'login' });
    await type('電郵地址', 'mei@example.hk');
    await type('密碼', 'abcd');
    await press('登入');
    await press('登入');
    expect(app.server.held('m_login')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '登入' })).toBeTruthy();
  });

  it.each([
    ['忘記密碼', 'forget'],
    ['直接預約', 'index'],
  ] as const)('%s opens %s', async (button, target) => {
    const app = await startApp({ store: guest, at: 'login' });
    await press(button);
    expect(app.screen()).toBe(target);
  });
});

describe('registration', () => {
  // Fills the form and presses 註冊 once. The confirmation defaults to the password, so a case about
  // the address or the password cannot fail for a mismatch instead. The request, if one went out,
  // is still unanswered when the app is returned.
  async function register(
    email: string,
    password: string,
    confirmation = password,
    store: Record<string, string> = guest,
  ) {
    const app = await startApp({ store, at: 'reg' });
    await type('電郵地址', email);
    await type('密碼', password);
    await type('確認密碼', confirmation);
    await press('註冊');
    return app;
  }

  // Between them these addresses use capitals, the signs . _ % + - before the @, a hyphen and
  // several labels after it, and last labels of two, three and four letters (hk, com, info).
  it.each([
    ['mei@example.hk'],
    ['MEI.Ling@Example.COM'],
    ['a.b_c%d+e-f@x.hk'],
    ['mei@mail-server.clinic.example.info'],
    ['mei@x.io'],
    ['mei@x.com'],
  ])('takes the address %s', async (email) => {
    const app = await register(email, 'abc123');
    expect(messages()).toEqual([]);
    // The address keeps its capitals on the wire, and the confirmation is not among the fields.
    expect(app.server.sent('m_reg').map((r) => r.fields)).toEqual([
      [
        ['UserType', '1'],
        ['curr_UserID', 'guest-1'],
        ['UserEmail', email],
        ['UserPwd', 'abc123'],
      ],
    ]);
  });

  // Most rows break a single rule: a last label of one letter (h), of five (hongk) or with a digit
  // (h2), a second @, nothing before the @, or an underscore after it, though one is fine before
  // it. Outer spaces are refused, not trimmed. The Kelvin sign row guards the pattern's flags:
  // with `i` and `u` together, [a-z] would match that sign.
  it.each([
    ['', '請填寫電郵地址'],
    ['mei@examplehk', '電郵格式不正確'],
    ['mei@example.h', '電郵格式不正確'],
    ['mei@example.hongk', '電郵格式不正確'],
    ['mei@example.h2', '電郵格式不正確'],
    ['mei@a@example.hk', '電郵格式不正確'],
    ['@example.hk', '電郵格式不正確'],
    ['mei@.hk', '電郵格式不正確'],
    ['mei@example.hk ', '電郵格式不正確'],
    [' mei@example.hk', '電郵格式不正確'],
    ['mei lin@example.hk', '電郵格式不正確'],
    ['mei@exam_ple.hk', '電郵格式不正確'],
    ['陳@example.hk', '電郵格式不正確'],
    ['mei@example.\u212Aa', '電郵格式不正確'], // the Kelvin sign, which folds to k
  ])('refuses the address %j with %s and sends nothing', async (email, message) => {
    const app = await register(email, 'abc123');
    expect(messages()).toEqual([message]);
    expect(app.server.sent('m_reg')).toEqual([]);
  });

  // The first two are the shortest and longest allowed, 4 and 20 characters. '1234' shows that
  // digits alone will do; no mix of kinds is required.
  it.each([['abcd'], ['ABCDEFGHIJ0123456789'], ['1234'], ['aZ09']])(
    'takes the password %s',
    async (password) => {
      const app = await register('mei@example.hk', password);
      expect(messages()).toEqual([]);
      expect(app.server.sent('m_reg')).toHaveLength(1);
    },
  );

  // 'abc' has 3 characters and the long one 21, each just outside the range. From 'abc_12' on, the
  // length is within 4 to 20, so it is the characters that are refused: only unaccented,
  // half-width letters and digits pass.
  it.each([
    ['', '請填寫登入密碼'],
    ['abc', '登入密碼必須為4-20位字符'],
    ['ABCDEFGHIJ01234567890', '登入密碼必須為4-20位字符'],
    ['abc_12', '登入密碼必須為4-20位字符'],
    ['abc 12', '登入密碼必須為4-20位字符'],
    ['abcé12', '登入密碼必須為4-20位字符'],
    ['密碼密碼', '登入密碼必須為4-20位字符'],
    ['ａｂｃｄ', '登入密碼必須為4-20位字符'],
  ])(
    'refuses the password %j with %s, even with a matching confirmation, and sends nothing',
    async (password, message) => {
      const app = await register('mei@example.hk', password);
      expect(messages()).toEqual([message]);
      expect(app.server.sent('m_reg')).toEqual([]);
    },
  );

  // The order is address, password, confirmation, and the first failure ends the checks. 'ab' with
  // 'xy' is both too short and mismatched, but only the length message is shown.
  it.each([
    ['a confirmation that differs in case', 'mei@example.hk', 'abc123', 'ABC123', '您兩次輸入的密碼不一致'],
    ['an empty confirmation', 'mei@example.hk', 'abc123', '', '您兩次輸入的密碼不一致'],
    [
      'a bad password and a confirmation that differs',
      'mei@example.hk',
      'ab',
      'xy',
      '登入密碼必須為4-20位字符',
    ],
    ['a bad address and no password', 'mei', '', '', '電郵格式不正確'],
    ['nothing at all', '', '', 'x', '請填寫電郵地址'],
  ])('checks in order: %s says only %s', async (_case, email, password, confirmation, message) => {
    const app = await register(email, password, confirmation);
    expect(messages()).toEqual([message]);
    expect(app.server.sent('m_reg')).toEqual([]);
  });

  // Without a stored DT_UserID the field is still sent, in its usual second place, with empty
  // text. The reply has no msg, which a successful registration does not need.
  it('sends an empty curr_UserID without a stored identity, and a member opens index', async () => {
    const app = await register('Mei@example.hk', 'abc123', 'abc123', { DT_UserEmail: 'old@example.hk' });
    expect(app.server.sent('m_reg')[0].fields[1]).toEqual(['curr_UserID', '']);
    await app.server.reply('m_reg', { code: 1, data: member });
    expect(app.screen()).toBe('index');
    expect(app.stored()).toEqual({
      DT_UserType: '1',
      DT_UserID: 'member-token',
      DT_UserName: 'mei',
      DT_UserEmail: 'Mei@example.hk',
    });
  });

  // Unlike login, registration does not show the server's own msg: anything but the exact
  // "UserEmail exists" becomes the general text. Codes 3 and HTTP 502 give no message at all.
  it.each([
    ['code 0 "UserEmail exists"', { code: 0, msg: 'UserEmail exists' }, ['該電郵已被登記']],
    ['code 0 with another msg', { code: 0, msg: 'email' }, ['註冊失敗']],
    ['code 0 "useremail exists"', { code: 0, msg: 'useremail exists' }, ['註冊失敗']],
    ['code 8, an address or password the server refuses', { code: 8, msg: 'password' }, ['註冊失敗']],
    ['code 3', { code: 3, data: member }, []],
    ['HTTP 502', { status: 502, text: '' }, []],
  ])('a reply with %s shows its message, if any, and leaves the store alone', async (_case, reply, shown) => {
    const app = await register('mei@example.hk', 'abc123');
    await app.server.reply('m_reg', reply);
    expect(messages()).toEqual(shown);
    expect(app.screen()).toBe('reg');
    expect(app.stored()).toEqual(guest);
  });

  it('goes to index and sends nothing when the user became a member after the screen opened', async () => {
    const app = await startApp({ store: guest, at: 'reg' });
    await type('電郵地址', 'mei@example.hk');
    await type('密碼', 'abc123');
    await type('確認密碼', 'abc123');
    // Stands for a login that happens while the form is open. The fields are all valid, so only
    // the guard, asked again on the press, can hold the request back.
    app.store.set('DT_UserType', '1');
    await press('註冊');
    expect(app.screen()).toBe('index');
    expect(app.server.sent('m_reg')).toEqual([]);
  });

  // The stored type '1' is enough to move the user on; no account request is made to confirm it.
  it.each([['login'], ['reg']] as const)(
    'a member opening %s lands on index, and nothing is sent',
    async (at) => {
      const app = await startApp({ store: { DT_UserType: '1', DT_UserID: 'm' }, at });
      expect(app.screen()).toBe('index');
      expect(requests(app)).toEqual([]);
    },
  );
});

describe('forgotten password', () => {
  // A usable address is typed first, so the lack of a request cannot be put down to an empty
  // field.
  it.each([
    ['取回密碼', 'login'],
    ['登入', 'login'],
    ['直接預約', 'index'],
  ] as const)('%s opens %s and sends nothing, whatever the field holds', async (button, target) => {
    const app = await startApp({ store: guest, at: 'forget' });
    await type('Email Address', 'mei@example.hk');
    await press(button);
    expect(app.screen()).toBe(target);
    expect(requests(app)).toEqual([]);
  });
});
