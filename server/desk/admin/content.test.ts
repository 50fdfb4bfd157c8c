/*
 * Runs the back office's pages for adverts, the disclaimer, members' passwords, staff logins and
 * the audit log against a real test server. Changes go in through the admin API with `send`, and
 * their effect is mostly read back where it matters: in the patient app's calls (`banner`,
 * `m_policy`, `m_login`), in the sessions of other logins, or in the log. Each test has its own
 * server and database, with one clinic and one admin of every clinic, so expected orders and entry
 * lists can be exact. Adverts and members are there only when a test adds them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addClinic } from '../../fixtures.ts';
import { runClinic } from '../../command/clinic.ts';
import { seedAccountDemo } from '../../seed/account.ts';
import { printable } from '../../../common/printable.ts';
import { addStaffLogin, adminLogin, deskLogin, STAFF_PASSWORD, type Desk } from '../testing.ts';

// The smallest files each type's first bytes make: enough for the server, which reads no further.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb', 'hex');
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.alloc(14),
]);

let s: TestServer;
let admin: Desk;
beforeEach(async () => {
  s = await startTestServer();
  // Only a clinic is set up: the banner and the disclaimer start out empty, which the tests of
  // refused requests rely on.
  await addClinic(s.db);
  admin = await adminLogin(s, 'office@clinic.hk');
});
afterEach(async () => {
  await s.close();
});

/**
 * Sends to the admin API as the page would, with the login's cookie and the server's own Origin. A
 * form gets no Content-Type here, since `fetch` must write it with the boundary; other bodies go
 * as JSON. The answer is parsed as JSON whatever its status, so refusals can be checked in the
 * same way.
 */
async function send(desk: Desk, method: string, path: string, body?: unknown) {
  const res = await fetch(`${s.url}/desk/api/admin${path}`, {
    method,
    headers: {
      Cookie: desk.cookie,
      Origin: s.url,
      ...(body instanceof FormData || body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Without a `url` the field is left out altogether rather than sent empty, which is how an advert
 * with no link is uploaded.
 */
function uploadForm(bytes: Buffer, name: string, url?: string) {
  const form = new FormData();
  if (url !== undefined) form.append('url', url);
  form.append('picture', new Blob([new Uint8Array(bytes)]), name);
  return form;
}

/**
 * Reads the adverts as the patient app gets them, so a test sees what phones would show and not
 * just what the back office says.
 */
const banner = async () => (await s.post('m_adv_list')).data as { photo: string; url: string }[];

describe('the banner’s adverts', () => {
  // The JPEG's name has a space and an extension in capitals: the type must be recognised all the
  // same.
  it.each([
    ['a PNG', PNG, 'spring.png', 'image/png'],
    ['a JPEG', JPEG, 'Spring Offer.JPG', 'image/jpeg'],
    ['a WebP', WEBP, 'spring.webp', 'image/webp'],
  ])(
    'takes %s, puts it last in m_adv_list at once, and serves it as its type',
    async (_case, bytes, name, type) => {
      // The demo data brings two adverts, so the new one must get order 3 and stand at index 2 of
      // the list.
      await seedAccountDemo(s.db);
      const res = await send(admin, 'POST', '/adverts', uploadForm(bytes, name, 'https://clinic.hk/flu'));
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ url: 'https://clinic.hk/flu', order: 3, on: true, type });
      const list = await banner();
      expect(list).toHaveLength(3);
      expect(list[2]).toEqual({ photo: res.body.photo, url: 'https://clinic.hk/flu' });
      const picture = await fetch(`${s.url}${res.body.photo}`);
      expect(picture.headers.get('content-type')).toBe(type);
      // `nosniff` keeps a browser to the type declared above, so an uploaded file is not taken for
      // a page because of its content.
      expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(bytes);
    },
  );

  // Each form is built by a function, inside its own test. The name and the bytes must agree, so a
  // picture is refused when either is of another type. The last case is over the limit by the
  // length of PNG alone; it is answered with a plain `error` and no field, hence the undefined.
  it.each([
    [
      'PNG bytes under a JPEG’s name',
      () => uploadForm(PNG, 'offer.jpg'),
      400,
      'picture',
      '檔案內容與其名稱不符',
    ],
    [
      'a page posing as a picture',
      () => uploadForm(Buffer.from('<svg onload=alert(1)>'), 'offer.png'),
      400,
      'picture',
      '檔案內容與其名稱不符',
    ],
    [
      'a picture of a type not taken',
      () => uploadForm(Buffer.from('GIF89a....'), 'offer.gif'),
      400,
      'picture',
      'PNG、JPEG 或 WebP',
    ],
    [
      'a javascript: link',
      () => uploadForm(PNG, 'offer.png', 'javascript:alert(1)'),
      400,
      'url',
      'http:// 或 https://',
    ],
    [
      'a link of another scheme',
      () => uploadForm(PNG, 'offer.png', 'data:text/html,hi'),
      400,
      'url',
      'http:// 或 https://',
    ],
    ['no picture', () => uploadForm(Buffer.alloc(0), 'offer.png'), 400, 'picture', '請選擇圖片'],
    [
      'a picture over 1 MB',
      () => uploadForm(Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]), 'big.png'),
      413,
      undefined,
      '圖片不可大於 1 MB',
    ],
  ])('refuses %s, and the banner stays as it was', async (_case, form, status, field, message) => {
    await seedAccountDemo(s.db);
    // Taken after the seeding, so the comparison at the end is with two adverts and would also
    // notice one lost.
    const before = await banner();
    const res = await send(admin, 'POST', '/adverts', form());
    expect(res.status).toBe(status);
    if (field) expect(res.body.errors).toEqual([{ field, message: expect.stringContaining(message) }]);
    else expect(res.body.error).toBe(message);
    expect(await banner()).toEqual(before);
  });

  it('reorders, switches off and removes adverts, says what the phone shows, and m_adv_list follows each', async () => {
    await seedAccountDemo(s.db);
    const added = (await send(admin, 'POST', '/adverts', uploadForm(PNG, 'new.png'))).body;
    let list = (await send(admin, 'GET', '/adverts')).body;
    // Only the second advert has a link, which the `phone` answer and the steps below depend on.
    expect(list.adverts.map((a: { order: number; url: string }) => [a.order, a.url !== ''])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    // The new one has no link: the phone shows its picture and opens the second's link.
    expect(list.phone).toEqual({ picture: added.id, link: list.adverts[1].id });

    // Moving the new advert to 1 pushes the others down without changing their order: new, 1, 2.
    expect((await send(admin, 'PUT', `/adverts/${added.id}`, { order: 1 })).body.order).toBe(1);
    expect((await banner()).map((a) => a.photo)).toEqual([added.photo, '/ads/1.svg', '/ads/2.svg']);

    // `list` was read before the move, so index 1 is still the demo's second advert, the one with
    // the link.
    expect((await send(admin, 'PUT', `/adverts/${list.adverts[1].id}`, { on: false })).body.on).toBe(false);
    expect((await banner()).map((a) => a.photo)).toEqual([added.photo, '/ads/1.svg']);
    list = (await send(admin, 'GET', '/adverts')).body;
    // In the fresh list index 1 is the demo's first advert, now the last one switched on, so the
    // phone shows its picture. The only link belonged to the advert just switched off, so none is
    // left to open.
    expect(list.phone).toEqual({ picture: list.adverts[1].id, link: null });

    // Three wrong fields in one request: all of them are named at once, so the form can mark each,
    // and nothing is saved for any.
    const refused = await send(admin, 'PUT', `/adverts/${added.id}`, {
      url: 'javascript:x',
      order: 0,
      on: 'yes',
    });
    expect(refused.status).toBe(400);
    expect(refused.body.errors.map((e: { field: string }) => e.field)).toEqual(['url', 'order', 'on']);
    expect((await send(admin, 'PUT', `/adverts/${added.id}`, { url: 'http://clinic.hk/' })).body.url).toBe(
      'http://clinic.hk/',
    );

    // With the new advert gone and the second switched off, one picture remains in the banner. The
    // removed advert's picture is no longer served either, and a second removal finds nothing.
    expect((await send(admin, 'DELETE', `/adverts/${added.id}`)).status).toBe(200);
    expect((await banner()).map((a) => a.photo)).toEqual(['/ads/1.svg']);
    expect((await fetch(`${s.url}${added.photo}`)).status).toBe(404);
    expect((await send(admin, 'DELETE', `/adverts/${added.id}`)).status).toBe(404);
    expect((await send(admin, 'PUT', '/adverts/999', { on: true })).status).toBe(404);
  });

  // The first body names its boundary but breaks off before the closing one, and the second cannot
  // be split into parts at all. The third is a well-formed form with one picture too many; its
  // type is undefined so that `fetch` writes the header itself.
  it.each([
    [
      'a body cut short',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\n\r\nabc',
    ],
    ['a body with no boundary', 'multipart/form-data', 'garbage'],
    [
      'two pictures',
      undefined,
      (() => {
        const f = uploadForm(PNG, 'a.png');
        f.append('picture', new Blob([new Uint8Array(PNG)]), 'b.png');
        return f;
      })(),
    ],
  ])('refuses an upload of %s with 400, and adds nothing', async (_case, type, body) => {
    // `send` is not used here because it would label a string body as JSON, and these cases need a
    // multipart header that does not fit the body.
    const res = await fetch(`${s.url}/desk/api/admin/adverts`, {
      method: 'POST',
      headers: { Cookie: admin.cookie, Origin: s.url, ...(type ? { 'Content-Type': type } : {}) },
      body,
    });
    expect(res.status).toBe(400);
    expect((await res.json()).errors).toEqual([
      { field: 'picture', message: '未能讀取上載的圖片，請只選擇一個圖片再試' },
    ]);
    expect(await banner()).toEqual([]);
  });

  // The cookie is a valid admin's and the form is a good one, so the foreign Origin alone accounts
  // for the 403.
  it('takes an upload only from the server’s own page', async () => {
    const res = await fetch(`${s.url}/desk/api/admin/adverts`, {
      method: 'POST',
      headers: { Cookie: admin.cookie, Origin: 'https://evil.example' },
      body: uploadForm(PNG, 'x.png'),
    });
    expect(res.status).toBe(403);
    expect(await banner()).toEqual([]);
  });
});

describe('the disclaimer', () => {
  // Each text tries a different way to get a script, a style or a foreign address past the
  // cleaning: event attributes, links with odd capitals or an encoded letter, elements nested in
  // SVG or MathML, and tags whose content changes its meaning when parsed again, as with
  // `noscript`.
  const HOSTILE = [
    '<script>alert(1)</script><p>a</p>',
    '<img src=x onerror=alert(1)><p onclick="alert(1)" style="position:fixed">b</p>',
    '<a href="javascript:alert(1)">c</a><a href=" JaVaScRiPt:alert(1)">c</a><a href="&#106;avascript:alert(1)">c</a>',
    '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">d</a></svg><math><mi><style><img src=x onerror=1></style></mi></math>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe><object data="x.swf"></object><embed src="x">',
    '<form action="https://evil.example"><input name=p><button>e</button></form>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<style>body{display:none}</style><link rel=stylesheet href="https://evil.example/x.css"><meta http-equiv="refresh" content="0;url=https://evil.example">',
    '<p>f<template><img src=x onerror=alert(1)></template></p><base href="https://evil.example/">',
  ];
  // The first item is only for the test's title, made printable; the second is what is sent.
  const named = HOSTILE.map((h) => [printable(h), h]);

  it.each(named)('stores %s inert, and m_policy answers the saved text', async (_shown, html) => {
    // The heading in front must survive: cleaning that threw the whole text away would pass the
    // checks for unwanted tags too.
    const res = await send(admin, 'PUT', '/policy', { html: `<h3>聲明</h3>${html}` });
    expect(res.status).toBe(200);
    const { data } = await s.post('m_policy');
    // The admin's answer holds the cleaned text, not what was typed, and patients must get exactly
    // that.
    expect(data).toBe(res.body.html);
    expect(data).toMatch(/^<h3>聲明<\/h3>/);
    expect(data).not.toMatch(
      /<(script|svg|math|iframe|object|embed|form|input|button|style|link|meta|base|template|noscript)\b/i,
    );
    // Looks for what can hide inside tags that are allowed: event handlers, inline styles and
    // script links.
    expect(data).not.toMatch(/\son\w+\s*=|\sstyle\s*=|javascript:|xlink:|srcdoc/i);
  });

  it('keeps the formatting and safe links, and refuses what is no text or nothing', async () => {
    const html =
      '<h3>資料</h3><p>請致電 <a href="tel:23456789">2345 6789</a> 或<a href="https://www.chp.gov.hk/">衞生防護中心</a>。</p><ul><li><strong>緊急</strong>：999</li></ul>';
    // Both links gain `rel`, but only the web link opens in a new tab; a `tel:` link starts a call
    // and has no page to open.
    const saved = (await send(admin, 'PUT', '/policy', { html })).body.html;
    expect(saved).toContain('<a href="tel:23456789" rel="noopener noreferrer">2345 6789</a>');
    expect(saved).toContain('<a href="https://www.chp.gov.hk/" rel="noopener noreferrer" target="_blank">');
    expect(saved).toContain('<ul><li><strong>緊急</strong>：999</li></ul>');
    expect((await send(admin, 'GET', '/policy')).body.html).toBe(saved);
    // A number, a missing field, and a text of which nothing is left once cleaned. Each is refused
    // under `html`, and the last line shows that the saved text outlived all three.
    for (const body of [{ html: 5 }, {}, { html: '<script>x</script>' }])
      expect((await send(admin, 'PUT', '/policy', body)).body.errors[0].field).toBe('html');
    expect((await s.post('m_policy')).data).toBe(saved);
  });
});

describe("the disclaimer's limits", () => {
  it('refuses markup nested 20,000 deep with a 400 naming the field, and cleans the next text as before', async () => {
    // The first is 20,000 tags deep, the second 16,000 (8,000 pairs). The third is just past the
    // limit of 100, with 101 tags inside a paragraph, so the limit itself is tested and not only
    // extreme depth.
    for (const html of [
      '<b>'.repeat(20_000),
      `${'<div><span>'.repeat(8_000)}x`,
      `<p>${'<i>'.repeat(101)}深</p>`,
    ]) {
      const res = await send(admin, 'PUT', '/policy', { html });
      expect([res.status, res.body.errors]).toEqual([
        400,
        [{ field: 'html', message: '免責聲明的標記不可多於 100 層，請減少層層相套的標籤' }],
      ]);
    }
    expect((await s.post('m_policy')).data ?? '').toBe('');
    // 42 levels deep (a list, its item and 40 bold tags), well under the limit. It comes after the
    // refusals to show that they left the cleaning in working order.
    const nested = `<ul><li>${'<b>'.repeat(40)}一</li></ul>`;
    expect((await send(admin, 'PUT', '/policy', { html: nested })).status).toBe(200);
  });

  it('takes 100,000 characters of Chinese, 3 bytes each, and refuses one more', async () => {
    // The limit counts the markup too: the 7 characters of `<p></p>` leave 99,993 for the text,
    // 100,000 together. In UTF-8 that is nearly 300,000 bytes, so a limit on the body's bytes must
    // leave room for it.
    const text = '聲'.repeat(100_000 - '<p></p>'.length);
    const saved = await send(admin, 'PUT', '/policy', { html: `<p>${text}</p>` });
    expect([saved.status, saved.body.html.length]).toEqual([200, 100_000]);
    const over = await send(admin, 'PUT', '/policy', { html: `<p>${text}聲</p>` });
    expect([over.status, over.body.errors?.[0]?.message]).toEqual([400, '免責聲明太長']);
  });

  it('keeps pictures embedded in the text and drops those at a web address, which the phone would not load', async () => {
    const dot = 'data:image/png;base64,iVBORw0KGgo=';
    // The embedded picture carries its own data and stays, with a referrer policy added. The one
    // at a web address goes altogether, its `alt` text included, and the text after it remains.
    const html = `<p><img src="${dot}" alt="標誌"><img src="https://tracker.example/p.png" alt="外">文字</p>`;
    expect((await send(admin, 'PUT', '/policy', { html })).body.html).toBe(
      `<p><img src="${dot}" alt="標誌" referrerpolicy="no-referrer">文字</p>`,
    );
  });
});

describe('a member who forgot the password', () => {
  // Registers from a new phone, with no current user, and returns the token that phone then uses
  // as its UserID.
  const register = async (email: string, pwd: string) =>
    (
      await s.post('m_reg', [
        ['UserType', 1],
        ['curr_UserID', ''],
        ['UserEmail', email],
        ['UserPwd', pwd],
      ])
    ).data.UserID as string;
  const login = (email: string, pwd: string) =>
    s.post('m_login', [
      ['UserEmail', email],
      ['UserPwd', pwd],
    ]);
  // A token is judged by a call that needs a login: a phone that has been signed out gets
  // `nologin` there.
  const isMember = async (token: string) =>
    (await s.post('m_user_list', { UserID: token, PageNum: 1 })).msg !== 'nologin';

  it('gets a temporary password of letters and digits that logs in, and every phone of theirs is signed out', async () => {
    const first = await register('amy@example.hk', 'forgotten1');
    // A second login of the same member stands for a second phone, so the reset has two sessions
    // to end. Ben's is there to show that nobody else's ends with them.
    const second = (await login('amy@example.hk', 'forgotten1')).data.UserID;
    const other = await register('ben@example.hk', 'benspass1');
    // The address is sent in other capitals than it was registered with, and must still find the
    // member.
    const res = await send(admin, 'POST', '/members/reset', { email: 'Amy@Example.hk' });
    expect(res.status).toBe(200);
    // The lookaheads ask for at least one letter and one digit, and the rest allows 4 to 20
    // characters of nothing else.
    expect(res.body.password).toMatch(/^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{4,20}$/);
    expect(await isMember(first)).toBe(false);
    expect(await isMember(second)).toBe(false);
    expect(await isMember(other)).toBe(true);
    // The forgotten password must stop working at once; only the temporary one logs in.
    expect((await login('amy@example.hk', 'forgotten1')).code).toBe(0);
    const back = await login('amy@example.hk', res.body.password);
    expect(back.code).toBe(1);
    expect(await isMember(back.data.UserID)).toBe(true);
    // Each reset is a new password.
    expect((await send(admin, 'POST', '/members/reset', { email: 'amy@example.hk' })).body.password).not.toBe(
      res.body.password,
    );
  });

  it('answers 404 for an address no member has, and 400 for one that is no address', async () => {
    // The whole answer is compared, so a password in a refusal would fail the test.
    expect(await send(admin, 'POST', '/members/reset', { email: 'nobody@example.hk' })).toEqual({
      status: 404,
      body: { error: '找不到此電郵的會員' },
    });
    expect((await send(admin, 'POST', '/members/reset', { email: 'not an address' })).status).toBe(400);
  });
});

/** The audit log's entries, oldest first, as the back office lists them. */
async function audit() {
  const rows = (await send(admin, 'GET', '/audit')).body.entries as {
    staff: string;
    action: string;
    target: string;
    before: unknown;
    after: unknown;
  }[];
  // The back office lists the newest entry first. Reversed, the entries follow the order in which
  // a test made its changes.
  return rows.reverse();
}

describe('staff logins', () => {
  // Ids are strings in the admin API and numbers in the database, so the clinic's id is converted
  // for use in bodies and expected answers.
  const clinicOf = async () =>
    String((await s.db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id);

  it('adds a login with a password shown once, changes its role and clinic, resets and removes it, each signing it out', async () => {
    const clinic = await clinicOf();
    const added = await send(admin, 'POST', '/staff', {
      email: 'nurse@clinic.hk',
      role: 'desk',
      clinicId: clinic,
    });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({
      email: 'nurse@clinic.hk',
      role: 'desk',
      clinicId: clinic,
      clinicName: '彌敦道診所',
    });
    // The password is in this answer and has to be kept from it: the login below needs it, and the
    // audit log does not hold it.
    expect(added.body.password).toMatch(/^[A-Za-z0-9]{16}$/);
    const nurse = await deskLogin(s, 'nurse@clinic.hk', added.body.password);
    expect((await nurse.get('/session')).status).toBe(200);
    // The same address in capitals is the same login, so adding it again is a conflict.
    expect(
      (await send(admin, 'POST', '/staff', { email: 'NURSE@clinic.hk', role: 'desk', clinicId: null }))
        .status,
    ).toBe(409);

    const changed = await send(admin, 'PUT', '/staff/nurse@clinic.hk', { role: 'admin', clinicId: null });
    expect(changed.body).toMatchObject({ role: 'admin', clinicId: null });
    // The new role answers the login's next request.
    expect((await send(nurse, 'GET', '/staff')).status).toBe(200);

    // Counts the nurse's signed-in devices in the database. The one login so far makes one; the
    // reset must delete it, not merely refuse its cookie.
    const devices = async () =>
      (
        await s.db
          .selectFrom('staff_devices as d')
          .innerJoin('staff as t', 't.id', 'd.staff_id')
          .select('t.email')
          .execute()
      ).filter((r) => r.email === 'nurse@clinic.hk').length;
    expect(await devices()).toBe(1);
    const reset = await send(admin, 'POST', '/staff/nurse@clinic.hk/reset');
    expect(await devices()).toBe(0);
    expect(reset.body.password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(reset.body.password).not.toBe(added.body.password);
    expect((await nurse.get('/session')).status).toBe(401);
    // Logs in anew so that the removal, too, has a live session to end.
    const again = await deskLogin(s, 'nurse@clinic.hk', reset.body.password);

    expect((await send(admin, 'DELETE', '/staff/nurse@clinic.hk')).status).toBe(200);
    expect((await again.get('/session')).status).toBe(401);
    expect((await send(admin, 'GET', '/staff')).body.staff.map((r: { email: string }) => r.email)).toEqual([
      'office@clinic.hk',
    ]);

    // Four entries for four changes: the refused second add and the logins themselves leave none.
    // A password appears only as the word `changed`, and a removal has no `after`.
    expect((await audit()).map((e) => [e.staff, e.action, e.target, e.before, e.after])).toEqual([
      [
        'office@clinic.hk',
        'staff.add',
        'nurse@clinic.hk',
        null,
        { role: 'desk', clinicId: clinic, password: 'changed' },
      ],
      [
        'office@clinic.hk',
        'staff.change',
        'nurse@clinic.hk',
        { role: 'desk', clinicId: clinic },
        { role: 'admin', clinicId: null },
      ],
      [
        'office@clinic.hk',
        'staff.reset',
        'nurse@clinic.hk',
        { password: 'changed' },
        { password: 'changed' },
      ],
      ['office@clinic.hk', 'staff.remove', 'nurse@clinic.hk', { role: 'admin', clinicId: null }, null],
    ]);
    expect(JSON.stringify(await audit())).not.toContain(reset.body.password);
  });

  it('never removes or demotes the last admin of every clinic', async () => {
    const clinic = await clinicOf();
    // Three ways to lose the last admin of every clinic: removing the login, making it a desk
    // login, or tying it to one clinic. The last is easy to miss, as the role stays `admin`.
    for (const [method, body] of [
      ['DELETE', undefined],
      ['PUT', { role: 'desk', clinicId: null }],
      ['PUT', { role: 'admin', clinicId: clinic }],
    ] as const) {
      expect(await send(admin, method, '/staff/office@clinic.hk', body)).toEqual({
        status: 409,
        body: { error: '不可移除或降級最後一位全部診所的管理員' },
      });
    }
    // The clinic command keeps the same rule, but says so by throwing, so its message is caught
    // and compared.
    expect(
      await runClinic(s.db, ['staff', 'remove', 'office@clinic.hk']).catch((e: Error) => e.message),
    ).toMatch(/last admin/);
    // With a second one, either may go.
    await addStaffLogin(s.db, 'head@clinic.hk', null, STAFF_PASSWORD, 'admin');
    // Tying the second admin to one clinic leaves `office` as the last of every clinic again,
    // hence the 409 below. Once `head` is back to null, `office` may remove even its own login.
    expect(
      (await send(admin, 'PUT', '/staff/head@clinic.hk', { role: 'admin', clinicId: clinic })).status,
    ).toBe(200);
    expect((await send(admin, 'DELETE', '/staff/office@clinic.hk')).status).toBe(409);
    expect(
      (await send(admin, 'PUT', '/staff/head@clinic.hk', { role: 'admin', clinicId: null })).status,
    ).toBe(200);
    expect((await send(admin, 'DELETE', '/staff/office@clinic.hk')).status).toBe(200);
  });

  it.each([
    ['no address', { role: 'desk', clinicId: null }, ['email']],
    ['a role not known', { email: 'a@clinic.hk', role: 'boss', clinicId: null }, ['role']],
    ['a clinic not known', { email: 'a@clinic.hk', role: 'desk', clinicId: '999' }, ['clinicId']],
  ])('refuses a login with %s', async (_case, body, fields) => {
    // Each body has one fault, so the list of fields must name that one and nothing else.
    const res = await send(admin, 'POST', '/staff', body);
    expect(res.status).toBe(400);
    expect(res.body.errors.map((e: { field: string }) => e.field)).toEqual(fields);
    expect((await send(admin, 'POST', '/staff/nobody@clinic.hk/reset')).status).toBe(404);
  });
});

describe('every change in the audit log', () => {
  it('records adverts, the disclaimer and member resets, a password only as changed', async () => {
    await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', ''],
      ['UserEmail', 'amy@example.hk'],
      ['UserPwd', 'forgotten1'],
    ]);
    // One change of each kind, in the order in which the log is checked below; the indexes 1, 3
    // and 4 used there depend on it.
    const ad = (await send(admin, 'POST', '/adverts', uploadForm(PNG, 'a.png', 'https://clinic.hk/'))).body;
    await send(admin, 'PUT', `/adverts/${ad.id}`, { on: false });
    await send(admin, 'DELETE', `/adverts/${ad.id}`);
    await send(admin, 'PUT', '/policy', { html: '<p>新聲明</p>' });
    const { password } = (await send(admin, 'POST', '/members/reset', { email: 'amy@example.hk' })).body;
    const log = await audit();
    expect(log.map((e) => [e.action, e.target])).toEqual([
      ['advert.add', `advert ${ad.id}`],
      ['advert.change', `advert ${ad.id}`],
      ['advert.remove', `advert ${ad.id}`],
      ['policy.change', 'disclaimer'],
      ['member.reset', 'amy@example.hk'],
    ]);
    expect(log[1]).toMatchObject({ before: { on: true }, after: { on: false } });
    // The disclaimer is recorded as its full text, so an earlier wording can be read back from the
    // log.
    expect(log[3].after).toBe('<p>新聲明</p>');
    expect(log[4]).toMatchObject({ before: { password: 'changed' }, after: { password: 'changed' } });
    // Searches the whole log for the temporary password, so it would be found in whichever entry
    // or field it had slipped into.
    expect(JSON.stringify(log)).not.toContain(password);
  });
});

describe('who may use these pages', () => {
  it.each([
    ['a desk login of every clinic', null, 'desk'],
    ['an admin of one clinic', 'one', 'admin'],
    ['a desk login of one clinic', 'one', 'desk'],
  ] as const)('refuses %s, and nobody signed in', async (_case, which, role) => {
    // `one` stands for the id of the test's clinic, which is known only once the server runs; null
    // is a login of every clinic. Neither the admin role alone nor the reach over every clinic
    // alone is enough for these pages.
    const clinic = (await s.db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id;
    await addStaffLogin(s.db, 'nurse@clinic.hk', which === null ? null : clinic, STAFF_PASSWORD, role);
    const nurse = await deskLogin(s, 'nurse@clinic.hk');
    // No advert 1 exists, yet its removal must be answered 403 and not 404: who asks is settled
    // before what is asked for is looked up.
    for (const [method, path, body] of [
      ['GET', '/adverts', undefined],
      ['POST', '/adverts', uploadForm(PNG, 'x.png')],
      ['DELETE', '/adverts/1', undefined],
      ['PUT', '/policy', { html: '<p>x</p>' }],
      ['POST', '/members/reset', { email: 'amy@example.hk' }],
      ['GET', '/staff', undefined],
      ['POST', '/staff/office@clinic.hk/reset', {}],
    ] as const) {
      expect((await send(nurse, method, path, body)).status, `${method} ${path}`).toBe(403);
      // The same request without a cookie gets 401, not 403: nobody is signed in, as opposed to
      // somebody without the right.
      expect((await send({ ...nurse, cookie: '' }, method, path, body)).status, `${method} ${path}`).toBe(
        401,
      );
    }
    // The upload among these requests was a valid one, so the empty banner shows that the refusals
    // came before anything was stored.
    expect(await banner()).toEqual([]);
  });
});
