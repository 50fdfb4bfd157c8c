// The roster and calendar files a clinic manager uploads: the encodings a
// spreadsheet saves, the rows it leaves, the errors said so that the manager
// can act on them, the caps, and a commit that never outlives its client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addDoctor } from '../../fixtures.ts';
import { runClinic } from '../../command/clinic.ts';
import { adminLogin, ROSTER_HEADER, type Desk } from '../testing.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';

/**
 * Expected word for word from both the roster and the calendar import, through the API and the
 * command alike.
 */
const NOT_UTF8 = '檔案不是 UTF-8 編碼：請在 Excel 以「CSV UTF-8（逗號分隔）」另存';

/**
 * Set anew before each test, so doctors, holidays and audit entries left by one test are not seen
 * by the next.
 */
let s: TestServer;
let clinic: number;
let office: Desk;
let dir: string;
beforeEach(async () => {
  s = await startTestServer();
  // This doctor is the 陳大文 found in the expected lists below: a list with that name alone means
  // that an import added no one.
  await addDoctor(s.db);
  clinic = (await s.db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id;
  office = await adminLogin(s, 'office@clinic.hk');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-imports-'));
});
afterEach(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Sends a file's bytes as the page does. */
async function upload(route: string, bytes: Uint8Array | string, type = 'text/csv') {
  // guardAdmin refuses a POST without an accepted Origin or with another media type than its
  // route's, so both headers are needed for the file to be read at all. The cookie carries the
  // office login's session.
  const res = await fetch(`${s.url}/desk/api/admin${route}`, {
    method: 'POST',
    headers: { 'Content-Type': type, Origin: s.url, Cookie: office.cookie },
    body: typeof bytes === 'string' ? bytes : new Uint8Array(bytes),
  });
  return { status: res.status, body: await res.json() };
}

/** Runs the clinic command on a file holding `bytes`. */
function command(args: string[], bytes?: Uint8Array | string, name = 'file') {
  const file = path.join(dir, name);
  if (bytes !== undefined) fs.writeFileSync(file, bytes);
  return runClinic(
    s.db,
    args.map((a) => (a === '<file>' ? file : a)),
    s.clock.now(),
    { events: s.events },
  );
}

/** A new doctor's row of the roster. */
const row = (name: string, fee = '300', id = '') =>
  `${id},${clinic},${name},普通科,${fee},09:00-13:00,,,,,,,,,,15,2`;
const csv = (...rows: string[]) => [ROSTER_HEADER, ...rows].join('\r\n') + '\r\n';

/**
 * Ordered by id, so the names come in the order in which the doctors were added.
 */
const doctorNames = async () =>
  (await s.db.selectFrom('doctors').select('name').orderBy('id').execute()).map((d) => d.name);
/**
 * Read through the API as the office login. Zero after a refused import shows that it left no
 * audit entry either.
 */
const auditCount = async () => (await office.get('/admin/audit')).body.entries.length;

/**
 * The mark FF FE goes first and tells a reader that the low byte of each pair leads.
 */
const utf16le = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
/** UTF-16 big-endian: the little-endian bytes of each character swapped. */
const utf16be = (text: string) => {
  // swap16 works in place and throws on an odd number of bytes. UTF-16 text has two or four bytes
  // to a character, so the length is even.
  const bytes = Buffer.from(text, 'utf16le');
  bytes.swap16();
  return Buffer.concat([Buffer.from([0xfe, 0xff]), bytes]);
};
/**
 * Replaces every comma, those inside quotes included, so it suits only rows whose cells hold none.
 */
const tabbed = (text: string) => text.replaceAll(',', '\t');
/** 黃美玲 in Big5, as Excel's plain "CSV (逗號分隔)" saves it on Traditional Chinese Windows. */
const BIG5_NAME = Buffer.from('b6c0acfcacc2', 'hex');
/** 山田太郎 in Shift-JIS. */
const SHIFT_JIS_NAME = Buffer.from('8e52936391be9859', 'hex');
/**
 * The name is joined as raw bytes, because putting it through a string would encode it anew. The
 * rest of the file is valid UTF-8, so the name alone causes the refusal.
 */
const withName = (name: Buffer) =>
  Buffer.concat([
    Buffer.from(`${ROSTER_HEADER}\r\n,${clinic},`),
    name,
    Buffer.from(',普通科,300,,,,,,,,,,,15,2\r\n'),
  ]);

describe('a roster file in the encodings a spreadsheet saves', () => {
  it.each([
    ['UTF-8', (t: string) => Buffer.from(t)],
    ['UTF-8 with a byte-order mark', (t: string) => Buffer.from(`\uFEFF${t}`)],
    ['UTF-16 LE, comma-separated', utf16le],
    ['UTF-16 LE, tab-separated', (t: string) => utf16le(tabbed(t))],
    ['UTF-16 BE, comma-separated', utf16be],
    ['UTF-16 BE, tab-separated', (t: string) => utf16be(tabbed(t))],
  ])('%s is read through the API and the command', async (_name, encode) => {
    // Each encoding is tried by both ways in, with a different name each time: the same name twice
    // would be refused as a duplicate.
    expect((await upload('/doctors.csv', encode(csv(row('黃美玲'))))).body).toEqual({
      created: 1,
      updated: 0,
    });
    expect(await command(['doctors', 'import', '<file>'], encode(csv(row('李嘉欣'))))).toBe(
      'Added 1 doctors and changed 0.',
    );
    // Comparing the exact names shows that the text was decoded properly, which the counts alone
    // would not.
    expect(await doctorNames()).toEqual(['陳大文', '黃美玲', '李嘉欣']);
  });

  it.each([
    ['Big5', BIG5_NAME],
    ['Shift-JIS', SHIFT_JIS_NAME],
  ])('%s is refused whole, and nothing is written', async (_name, name) => {
    const file = withName(name);
    const res = await upload('/doctors.csv', file);
    expect(res).toEqual({
      status: 400,
      body: { errors: [{ line: 0, field: '', column: '', message: NOT_UTF8 }] },
    });
    await expect(command(['doctors', 'import', '<file>'], file)).rejects.toThrow(
      `has 1 error(s):\n  ${NOT_UTF8}`,
    );
    // Neither the upload nor the command has added a doctor, though the rest of the row was well
    // formed.
    expect(await doctorNames()).toEqual(['陳大文']);
    expect(await auditCount()).toBe(0);
  });
});

describe('the rows of a roster', () => {
  it('skips rows with no value, and counts lines as the file has them, line breaks in quotes included', async () => {
    const file = [
      ROSTER_HEADER,
      ',,,,,,,,,,,,,,,,',
      row('黃美玲'),
      '',
      ' , ,,,,,,,,,,,,,,,',
      row('"李\r\n嘉欣"'),
      row('王小明', 'abc'),
    ].join('\r\n');
    const res = await upload('/doctors.csv', file);
    expect(res.body.errors).toEqual([
      { line: 6, field: 'name', column: 'C', message: '含有不接受的字元（U+000A）' },
      { line: 8, field: 'fee', column: 'E', message: '診金「abc」不正確：須為 0 至 99999 的整數' },
    ]);
    // The same kinds of blank row with LF line ends. The row ',,,' has only four cells, yet it is
    // skipped as blank and not refused for its width.
    const good = [ROSTER_HEADER, ',,,,,,,,,,,,,,,,', row('黃美玲'), '', ',,,', row('王小明')].join('\n');
    expect((await upload('/doctors.csv', good)).body).toEqual({ created: 2, updated: 0 });
  });

  it('refuses a new doctor named as one of the clinic, or as another new row, until confirmed', async () => {
    const existing = (await s.db.selectFrom('doctors').select('id').executeTakeFirstOrThrow()).id;
    const file = csv(row('陳大文'), row('黃美玲'), row('黃美玲'));
    const res = await upload('/doctors.csv', file);
    expect(res).toEqual({
      status: 400,
      body: {
        errors: [
          {
            line: 2,
            field: 'name',
            column: 'C',
            message: `已有同名醫生（編號 ${existing}）：如是同一人請填上 doctor_id`,
          },
          { line: 4, field: 'name', column: 'C', message: '與第 3 行的新醫生同名：如是同一人請只留一行' },
        ],
        duplicates: true,
      },
    });
    // With another error in the file, adding them all the same would not go through.
    expect(
      (await upload('/doctors.csv', csv(row('陳大文'), row('王小明', 'abc')))).body.duplicates,
    ).toBeUndefined();
    await expect(command(['doctors', 'import', '<file>'], file)).rejects.toThrow(/--duplicates add/);
    // Only the value "add" confirms. Another value is refused as a bad query, with a single error
    // text in place of the list of rows.
    expect(await upload('/doctors.csv?duplicates=yes', file)).toEqual({
      status: 400,
      body: { error: ADMIN_MSG.duplicatesQuery },
    });
    expect(await doctorNames()).toEqual(['陳大文']);
    // The file refused above now goes in whole: all three rows are added, the two with the same
    // name included.
    expect((await upload('/doctors.csv?duplicates=add', file)).body).toEqual({ created: 3, updated: 0 });
    expect(await command(['doctors', 'import', '<file>', '--duplicates', 'add'], csv(row('陳大文')))).toBe(
      'Added 1 doctors and changed 0.',
    );
    // One doctor from the setup, three from the upload and one from the command: five in all, with
    // the refused attempts adding none.
    expect(await doctorNames()).toEqual(['陳大文', '陳大文', '黃美玲', '黃美玲', '陳大文']);
  });

  it("refuses a retired doctor's row", async () => {
    // The fixture's fee is 250 and the row below sends 300, so a fee still at 250 shows that the
    // row was not applied.
    const retired = await addDoctor(s.db, { name: '李醫生', retired: 1 });
    const res = await upload('/doctors.csv', csv(row('李醫生', '300', String(retired))));
    expect(res.body.errors).toEqual([{ line: 2, field: 'doctor_id', column: 'A', message: '此醫生已退休' }]);
    expect(
      (await s.db.selectFrom('doctors').select('fee').where('id', '=', retired).executeTakeFirst())?.fee,
    ).toBe(250);
  });

  it.each(['=HYPERLINK("http://x.hk")', "'=HYPERLINK(1)", '+85291234567', '-', '@SUM(A1)'])(
    'refuses the name %s from the file and from the form',
    async (name) => {
      const cell = `"${name.replaceAll('"', '""')}"`;
      expect((await upload('/doctors.csv', csv(row(cell)))).body.errors).toEqual([
        { line: 2, field: 'name', column: 'C', message: '姓名不可以 = + - @ 開頭' },
      ]);
      const specialtyId = (await s.db.selectFrom('specialties').select('id').executeTakeFirstOrThrow()).id;
      // The form is sent the name without its leading apostrophe, so the second case reaches it as
      // =HYPERLINK(1). The file's row above keeps the apostrophe and is refused all the same.
      const form = await office.send('POST', '/admin/doctors', {
        clinicId: clinic,
        name: name.replace(/^'/, ''),
        specialtyId,
        intro: '',
        fee: 100,
      });
      expect([form.status, form.body.errors]).toEqual([
        400,
        [{ field: 'name', message: '姓名不可以 = + - @ 開頭' }],
      ]);
      expect(await doctorNames()).toEqual(['陳大文']);
    },
  );
});

describe('what a refused roster says', () => {
  const fileError = (message: string, line = 0) => [{ line, field: '', column: '', message }];
  it.each([
    ['an empty file', () => '', fileError('檔案是空的')],
    ['a byte-order mark and blank lines alone', () => '\uFEFF\r\n\r\n', fileError('檔案是空的')],
    [
      'another header',
      () => 'id,name\r\n1,陳大文\r\n',
      fileError(`首行須為 ${ROSTER_HEADER}：此檔案首行是「id,name」`, 1),
    ],
    ['a row of too few cells', () => csv('', ',1,王醫生,普通科'), fileError('此行有 4 欄，須有 17 欄', 3)],
    [
      'a specialty no one has added',
      () => csv(row('王醫生').replace('普通科', '骨科')),
      [{ line: 2, field: 'specialty', column: 'D', message: '專科「骨科」不存在：請先在「診所及專科」加入' }],
    ],
    [
      'a quote left open',
      () => csv(row('王醫生'), `,${clinic},"王醫生,普通科`),
      fileError(ADMIN_MSG.csvQuote, 3),
    ],
    [
      'more doctors than one import takes',
      () => csv(...Array.from({ length: 5001 }, (_, i) => row(`醫生${i}`))),
      fileError('檔案有 5001 位醫生：每次最多匯入 5000 位，請分成幾個檔案', 5002),
    ],
  ])('%s', async (_name, file, errors) => {
    expect(await upload('/doctors.csv', file())).toEqual({ status: 400, body: { errors } });
    expect(await doctorNames()).toEqual(['陳大文']);
  });

  it('over the size limit says the limit', async () => {
    // One byte over 4 MB. The content is no roster either, so a 413 in place of a 400 shows that
    // the size is refused first.
    const res = await upload('/doctors.csv', Buffer.alloc(4 * 1024 * 1024 + 1, 'a'));
    expect(res).toEqual({
      status: 413,
      body: { errors: [{ line: 0, field: '', column: '', message: '檔案不可大於 4 MB' }] },
    });
  });
});

describe('a calendar file', () => {
  // Each event is one text whose lines are separated by '|'. Its place in the list gives it a UID
  // of its own, so no two events in a file share one.
  const calendar = (...events: string[]) =>
    [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Clinic tests//Holidays//EN',
      ...events.flatMap((e, i) => ['BEGIN:VEVENT', `UID:${i}@clinic.test`, ...e.split('|'), 'END:VEVENT']),
      'END:VCALENDAR',
      '',
    ].join('\r\n');
  // Has no DTEND, so the event is a single day. A case that needs an end appends its own after
  // another '|'.
  const day = (ymd: string, name = '假期') => `DTSTART;VALUE=DATE:${ymd}|SUMMARY:${name}`;
  const holidays = async () => (await s.db.selectFrom('holidays').select('ymd').execute()).length;

  it('in UTF-16 with a byte-order mark is read', async () => {
    // Later counts are compared with this one, so the test does not depend on how many holidays
    // the database starts with.
    const before = await holidays();
    expect(
      (await upload('/holidays/import', utf16be(calendar(day('20280101', '一月一日'))), 'text/calendar'))
        .body,
    ).toEqual({ added: 1, skipped: 0 });
    // Uses another date than the upload: the same one would be counted as known already, not as
    // added.
    expect(await command(['holidays', 'import', '<file>'], utf16le(calendar(day('20280126'))))).toBe(
      'Added 1 public holidays; 0 were known already.',
    );
    expect(await holidays()).toBe(before + 2);
  });

  // The last case has 14 events of a whole month each, from January 2030 to February 2031. DTEND
  // is the day after the last, so they cover 365 + 31 + 28 = 424 days, over the limit of 400; 13
  // events would make only 396. In the Big5 case the foreign bytes come after END:VCALENDAR, and
  // the file is still refused.
  it.each([
    [
      'in Big5',
      Buffer.concat([Buffer.from(calendar(day('20280101', 'x')).replace('x', '')), BIG5_NAME]),
      NOT_UTF8,
    ],
    ['empty', '', '檔案是空的'],
    [
      'with a date that is no real date',
      calendar(day('20430230', '聖誕節')),
      '「聖誕節」的日期「20430230」不正確：須為 2000 至 2100 年間的真實日期',
    ],
    [
      'with a date before 2000',
      calendar(day('19991231', '除夕')),
      '「除夕」的日期「19991231」不正確：須為 2000 至 2100 年間的真實日期',
    ],
    [
      'with a date after 2100',
      calendar(day('99991231', '末日')),
      '「末日」的日期「99991231」不正確：須為 2000 至 2100 年間的真實日期',
    ],
    [
      'with an event that ends in an impossible date',
      calendar(`${day('20280101', '新年')}|DTEND;VALUE=DATE:20281301`),
      '「新年」的日期「20281301」不正確：須為 2000 至 2100 年間的真實日期',
    ],
    [
      'with a bidirectional control in a name',
      calendar(day('20280101', '一月\u202E一日')),
      '2028-01-01 的假期名稱含有不接受的字元（U+202E）',
    ],
    [
      'of more days than one import takes',
      calendar(
        ...Array.from(
          { length: 14 },
          (_, i) =>
            `DTSTART;VALUE=DATE:${2030 + Math.floor(i / 12)}${String((i % 12) + 1).padStart(2, '0')}01|DTEND;VALUE=DATE:${2030 + Math.floor((i + 1) / 12)}${String(((i + 1) % 12) + 1).padStart(2, '0')}01|SUMMARY:長假`,
        ),
      ),
      '日曆檔案有多於 400 日假期：每次最多匯入 400 日，請分開年份匯入',
    ],
  ])('%s is refused whole, and nothing is written', async (_name, file, error) => {
    const before = await holidays();
    // A calendar's refusal is one text under "error", unlike the list of errors by line that a
    // roster gets.
    expect(await upload('/holidays/import', file, 'text/calendar')).toEqual({ status: 400, body: { error } });
    await expect(command(['holidays', 'import', '<file>'], file)).rejects.toThrow(`: ${error}`);
    expect(await holidays()).toBe(before);
    expect(await auditCount()).toBe(0);
  });

  it('over the size limit says the limit', async () => {
    // One byte over 1 MB, a lower limit than the roster's 4 MB, and worded in the calendar's own
    // shape of answer.
    const res = await upload('/holidays/import', Buffer.alloc(1024 * 1024 + 1, 'a'), 'text/calendar');
    expect(res).toEqual({ status: 413, body: { error: '檔案不可大於 1 MB' } });
  });
});

describe('an import whose client is cut off', () => {
  it('is rolled back, not committed after the cut', async () => {
    // Collects the second server's log, the only place where this test can tell a rollback from an
    // import that is still running.
    const lines: string[] = [];
    // A second process on the same database whose connections time out while the import runs.
    const short = await startTestServer({
      db: s.db,
      keepDatabase: true,
      connections: { idleTimeoutMs: 250 },
      log: { stream: { write: (line) => void lines.push(line) } },
    });
    try {
      // 5000 rows are the most that one import takes, so the file is accepted and its work
      // outlasts the idle timeout of 250 ms.
      const file = csv(...Array.from({ length: 5000 }, (_, i) => row(`醫生${i}`)));
      // The cookie was issued through the first server, but it holds here too because both use the
      // same database.
      const cut = fetch(`${short.url}/desk/api/admin/doctors.csv`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/csv', Origin: short.url, Cookie: office.cookie },
        body: file,
      });
      // The connection is cut before an answer, so fetch itself fails and there is no status to
      // check.
      await expect(cut).rejects.toThrow();
      // Until the import has ended one way or the other: rolled back (said in the log), or committed.
      const rolledBack = () => lines.join('').includes('import rolled back');
      // The import may still be running when the client is cut off, so checking at once could pass
      // too early. The callback throws, and is tried again, until the log tells of the rollback or
      // a second doctor appears.
      await vi.waitFor(
        async () => {
          if (!rolledBack() && (await doctorNames()).length === 1) throw new Error('the import still runs');
        },
        { timeout: 15_000, interval: 50 },
      );
      // The wait also ends on a commit, so the outcome is checked here: no new doctor, the
      // rollback logged and no audit entry.
      expect(await doctorNames()).toEqual(['陳大文']);
      expect(rolledBack()).toBe(true);
      expect(await auditCount()).toBe(0);
    } finally {
      // Closed even when an expectation fails, and before afterEach closes the first server, whose
      // database it shares.
      await short.close();
    }
  });
});
