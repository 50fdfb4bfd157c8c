// The English beside the Chinese in the back office (doctors, clinics,
// specialties), the roster's name_en column, and the waiting room's board:
// kept, checked and logged as the Chinese are, and what the phone's search
// finds as soon as it is written.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../testing.ts';
import { addDoctor } from '../../fixtures.ts';
import { ROSTER_HEADER, startBackOffice, type Desk } from '../testing.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';

// The test server's clock: Wednesday 2026-12-23, 10:00 in Hong Kong, inside the weekday doctor's hours.
let s: TestServer;
/**
 * Ids of the doctor and clinic that startBackOffice sets up, replaced before each test.
 */
let doctor: number;
let clinic: number;
let office: Desk;
beforeEach(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the braces
  // would open a block. A fresh office per test is what lets the tests rely on `body[0]`, on the
  // newest log entry and on an exported file of one row.
  ({ s, doctor, clinic, office } = await startBackOffice());
});
afterEach(async () => {
  await s.close();
});

/**
 * A complete, valid body whose defaults match the doctor already there: a test that changes one
 * field expects one line in the log. nameEn is left out on purpose, so a test that does not pass
 * it exercises the server's rule for a missing English name.
 */
const details = (more: Record<string, unknown> = {}) => ({
  clinicId: String(clinic),
  name: '陳大文',
  specialtyId: '1',
  intro: '',
  fee: 250,
  ...more,
});
/**
 * The newest entry comes first, so call this right after the change being checked.
 */
const latest = async () => (await office.get('/admin/audit')).body.entries[0];
/**
 * Searches as the phone does and gives the doctors' names. A reply with a code other than 1
 * becomes an empty list, so "not found" and a failed search look the same here.
 */
const found = async (keyWord: string) => {
  const r = await s.post('m_search_doctor_list', { UserID: '', keyWord, PageNum: 1 });
  return r.code === 1 ? r.data.map((d: any) => d.DoctorName) : [];
};

describe("a doctor's English name", () => {
  it('is kept, answered beside the name, logged, and found by the search at once', async () => {
    // The spaces round the name are there to be trimmed; the answer, the list and the log below
    // all expect it without them.
    const res = await office.send(
      'PUT',
      `/admin/doctors/${doctor}`,
      details({ nameEn: ' Dr. Chan Tai Man ' }),
    );
    expect(res.status).toBe(200);
    expect(res.body.nameEn).toBe('Dr. Chan Tai Man');
    expect((await office.get('/admin/doctors')).body[0].nameEn).toBe('Dr. Chan Tai Man');
    expect((await latest()).lines).toEqual([{ label: '英文姓名', before: null, after: 'Dr. Chan Tai Man' }]);
    // Lower case and from the middle of the name, so neither case nor position may matter.
    expect(await found('tai man')).toEqual(['陳大文']);

    // Left out, it stays; null (or empty) takes it away.
    expect((await office.send('PUT', `/admin/doctors/${doctor}`, details({ fee: 300 }))).body.nameEn).toBe(
      'Dr. Chan Tai Man',
    );
    // The fee is 300 again because the change before set it; back at the default 250, the log
    // would hold a fee line too and the check below would fail.
    const gone = await office.send('PUT', `/admin/doctors/${doctor}`, details({ nameEn: null, fee: 300 }));
    // A doctor without an English name has no such property in the answer, not a null one.
    expect(gone.body).not.toHaveProperty('nameEn');
    expect((await latest()).lines).toEqual([{ label: '英文姓名', before: 'Dr. Chan Tai Man', after: null }]);
    expect(await found('tai man')).toEqual([]);
  });

  it('is given with a new doctor, and a new doctor without one has none', async () => {
    // `days` being present, even empty, makes the server read the week's fields instead of taking
    // its closed week.
    const week = { days: {}, slotMinutes: 15, slotCapacity: 1 };
    const added = await office.post(
      '/admin/doctors',
      details({ name: '鄺銘華', nameEn: 'Dr. Kwong Ming Wah', ...week }),
    );
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ name: '鄺銘華', nameEn: 'Dr. Kwong Ming Wah' });
    // Adding a doctor logs the other details and the week as well, so this looks for one line
    // among several.
    expect((await latest()).lines).toContainEqual({
      label: '英文姓名',
      before: null,
      after: 'Dr. Kwong Ming Wah',
    });
    // The keyword is in simplified characters and the stored name in traditional ones; the search
    // has to match across the two.
    expect(await found('邝铭华')).toEqual(['鄺銘華']);
    expect(await found('KWONG')).toEqual(['鄺銘華']);
    const plain = await office.post('/admin/doctors', details({ name: '李美玲', ...week }));
    expect(plain.body).not.toHaveProperty('nameEn');
  });

  it.each([
    ['longer than a name may be', 'D'.repeat(51), ADMIN_MSG.tooLong(50)],
    ['a control character', 'Dr.\u0007Chan', ADMIN_MSG.badChars],
    ['a spreadsheet formula', '=HYPERLINK("x")', ADMIN_MSG.nameFormula],
    ['not a text', 42, ADMIN_MSG.required],
  ])('is refused when %s, and nothing is saved', async (_what, nameEn, message) => {
    // A valid new fee travels with the bad name, so the fee still being 250 afterwards shows that
    // the whole body was turned away, not just the one field.
    const res = await office.send('PUT', `/admin/doctors/${doctor}`, details({ nameEn, fee: 300 }));
    expect(res.status).toBe(400);
    expect(res.body.errors).toEqual([{ field: 'nameEn', message }]);
    expect((await office.get('/admin/doctors')).body[0]).toMatchObject({ fee: 250 });
  });
});

describe("a clinic's and a specialty's English", () => {
  it("are kept beside the Chinese, logged, and the clinic's doctors found by its new names", async () => {
    // Takes whichever district comes first, and fails right here if there is none.
    const district = (await s.db.selectFrom('areas_two').select('id').executeTakeFirstOrThrow()).id;
    const body = {
      name: '海港醫務中心',
      nameEn: 'Harbour Medical Centre',
      address: '九龍尖沙咀廣東道2號',
      addressEn: '2 Canton Road, Tsim Sha Tsui',
      tel: '23111111',
      districtId: String(district),
    };
    const res = await office.send('PUT', `/admin/clinics/${clinic}`, body);
    expect(res.status).toBe(200);
    // toEqual on the whole body: what was sent comes back unchanged, plus the id and the
    // district's name, and an extra field would fail.
    expect(res.body).toEqual({ clinicId: String(clinic), ...body, districtName: '油尖旺' });
    // The order is checked too: the Chinese fields and the telephone first, then the English ones.
    expect((await latest()).lines).toEqual([
      { label: '名稱', before: '彌敦道診所', after: '海港醫務中心' },
      { label: '地址', before: '九龍彌敦道1號', after: '九龍尖沙咀廣東道2號' },
      { label: '電話', before: '23456789', after: '23111111' },
      { label: '英文名稱', before: null, after: 'Harbour Medical Centre' },
      { label: '英文地址', before: null, after: '2 Canton Road, Tsim Sha Tsui' },
    ]);
    expect(await found('海港医务')).toEqual(['陳大文']);
    // The old name and the old address both held 彌敦道 and both were replaced, so a match here would
    // come from stale search data.
    expect(await found('弥敦道')).toEqual([]);
    expect(await found('harbour')).toEqual(['陳大文']);
    // The phone's detail answer carries the same English under names of its own.
    const detail = (await s.post('m_doctor_detail', { DoctorID: doctor })).data;
    expect([detail.ClinicNameEn, detail.ClinicAddressEn]).toEqual([
      'Harbour Medical Centre',
      '2 Canton Road, Tsim Sha Tsui',
    ]);

    // A change that leaves the English out keeps it.
    const { nameEn: _, addressEn: __, ...chinese } = body;
    const kept = await office.send('PUT', `/admin/clinics/${clinic}`, { ...chinese, tel: '23111112' });
    expect([kept.body.nameEn, kept.body.addressEn]).toEqual([
      'Harbour Medical Centre',
      '2 Canton Road, Tsim Sha Tsui',
    ]);
    // 201 letters, one over the limit of 200.
    const refused = await office.send('PUT', `/admin/clinics/${clinic}`, {
      ...body,
      addressEn: 'x'.repeat(201),
    });
    expect(refused.body.errors).toEqual([{ field: 'addressEn', message: ADMIN_MSG.tooLong(200) }]);

    const specialty = await office.post('/admin/specialties', { name: '兒科', nameEn: 'Paediatrics' });
    expect(specialty.body).toEqual({ specialtyId: expect.any(String), name: '兒科', nameEn: 'Paediatrics' });
    const renamed = await office.send('PUT', `/admin/specialties/${specialty.body.specialtyId}`, {
      name: '兒科',
      nameEn: 'Paediatric Medicine',
    });
    expect(renamed.body.nameEn).toBe('Paediatric Medicine');
    // The Chinese name was sent again unchanged, so it has no line in the log.
    expect((await latest()).lines).toEqual([
      { label: '英文名稱', before: 'Paediatrics', after: 'Paediatric Medicine' },
    ]);
    // The specialty already there has no English and so no nameEn; a null in its place would fail
    // this comparison.
    expect((await office.get('/admin/specialties')).body).toEqual([
      { specialtyId: expect.any(String), name: '普通科' },
      { specialtyId: specialty.body.specialtyId, name: '兒科', nameEn: 'Paediatric Medicine' },
    ]);
  });
});

describe("the roster's name_en column", () => {
  // Decoded through Buffer because Response.text() drops a leading byte order mark, and the
  // exported file is expected to begin with one.
  const exported = async () => {
    const res = await fetch(`${s.url}/desk/api/admin/doctors.csv`, { headers: { Cookie: office.cookie } });
    return Buffer.from(await res.arrayBuffer()).toString('utf8');
  };
  const upload = async (text: string) => {
    const res = await fetch(`${s.url}/desk/api/admin/doctors.csv`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/csv', Origin: s.url, Cookie: office.cookie },
      body: text,
    });
    return { status: res.status, body: await res.json() };
  };
  // Read straight from the table, so that null and an empty text can be told apart. Ordered by id,
  // the first doctor stays at index 0 and new ones follow as they were added.
  const englishNames = async () =>
    (await s.db.selectFrom('doctors').select(['name', 'name_en']).orderBy('id').execute()).map((d) => [
      d.name,
      d.name_en,
    ]);
  // Twelve cells, the empty ones included. With the five before them (id, clinic, name, specialty,
  // fee) a row has 17, which makes name_en the 18th.
  const week = '09:00-18:00,09:00-18:00,09:00-18:00,09:00-18:00,09:00-18:00,09:00-18:00,,13:00-14:00,,,15,2';

  it('is written last, and read back: the file unchanged, a name changed, a name taken away', async () => {
    await office.send('PUT', `/admin/doctors/${doctor}`, details({ nameEn: 'Dr. Chan, Tai-man' }));
    const file = await exported();
    // The comma inside the name forces the quotes, so the round trip below also tests quoted
    // cells.
    expect(file).toBe(
      `\uFEFF${ROSTER_HEADER},name_en\r\n${doctor},${clinic},陳大文,普通科,250,${week},"Dr. Chan, Tai-man"\r\n`,
    );
    // A row equal to what is stored does not count as updated, so sending the export straight back
    // reports zero for both.
    expect((await upload(file)).body).toEqual({ created: 0, updated: 0 });
    expect(await englishNames()).toEqual([['陳大文', 'Dr. Chan, Tai-man']]);

    const header = `${ROSTER_HEADER},name_en`;
    // A filled id cell changes that doctor and an empty one adds a new doctor: one update and two
    // additions. The last row ends in a comma, which gives it an 18th cell that is empty.
    expect(
      (
        await upload(
          [
            header,
            `${doctor},${clinic},陳大文,普通科,250,${week},Dr. Chan Tai Man`,
            `,${clinic},鄺銘華,普通科,300,${week},Dr. Kwong Ming Wah`,
            `,${clinic},李美玲,普通科,300,${week},`,
          ].join('\r\n'),
        )
      ).body,
    ).toEqual({ created: 2, updated: 1 });
    expect(await englishNames()).toEqual([
      ['陳大文', 'Dr. Chan Tai Man'],
      ['鄺銘華', 'Dr. Kwong Ming Wah'],
      ['李美玲', null],
    ]);
    expect(await found('邝铭华')).toEqual(['鄺銘華']);
    expect(await found('kwong')).toEqual(['鄺銘華']);
    const [entry] = (await office.get('/admin/audit')).body.entries;
    const rows = (await office.get(`/admin/audit/${entry.id}/rows`)).body.entries;
    // The log's rows are not in the file's order: the two added doctors come first, then the
    // changed one. The empty list is 李美玲, added without an English name.
    expect(rows.map((e: any) => e.lines.filter((l: any) => l.label === '英文姓名'))).toEqual([
      [{ label: '英文姓名', before: null, after: 'Dr. Kwong Ming Wah' }],
      [],
      [{ label: '英文姓名', before: 'Dr. Chan, Tai-man', after: 'Dr. Chan Tai Man' }],
    ]);

    // An empty cell takes the English away.
    await upload(`${header}\r\n${doctor},${clinic},陳大文,普通科,250,${week},`);
    expect((await englishNames())[0]).toEqual(['陳大文', null]);
  });

  it('may be left out: the file imports as before and the English names stay', async () => {
    await office.send('PUT', `/admin/doctors/${doctor}`, details({ nameEn: 'Dr. Chan Tai Man' }));
    // Header and rows have 17 cells here. The fee goes from 250 to 280 so that the first row
    // counts as an update while its English name must stay. The lines end in \n alone, unlike the
    // export's \r\n.
    const res = await upload(
      [
        ROSTER_HEADER,
        `${doctor},${clinic},陳大文,普通科,280,${week}`,
        `,${clinic},李美玲,普通科,300,${week}`,
      ].join('\n'),
    );
    expect(res.body).toEqual({ created: 1, updated: 1 });
    expect(await englishNames()).toEqual([
      ['陳大文', 'Dr. Chan Tai Man'],
      ['李美玲', null],
    ]);
  });

  it('is checked as the name is, its errors at its own letter, R', async () => {
    const res = await upload(
      [
        `${ROSTER_HEADER},name_en`,
        `${doctor},${clinic},陳大文,普通科,250,${week},=cmd()`,
        `,${clinic},李美玲,普通科,300,${week},${'D'.repeat(51)}`,
        `,${clinic},何志明,普通科,300,${week}`,
      ].join('\n'),
    );
    expect(res.status).toBe(400);
    expect(res.body.errors).toEqual([
      { line: 2, field: 'name_en', column: 'R', message: ADMIN_MSG.nameFormula },
      { line: 3, field: 'name_en', column: 'R', message: ADMIN_MSG.tooLongFound(51, 50) },
      { line: 4, field: '', column: '', message: ADMIN_MSG.csvCells(17, 18) },
    ]);
    // Neither of the new doctors was added and the first is as it was: a file with errors saves
    // nothing.
    expect(await englishNames()).toEqual([['陳大文', null]]);
  });
});

describe("the waiting room's board", () => {
  it("gives each doctor's English name beside the Chinese, where there is one", async () => {
    // Written directly to the database, so the board is tested apart from the back office's
    // routes.
    await addDoctor(s.db, { name: '鄺銘華', name_en: 'Dr. Kwong Ming Wah' });
    const board = await (await fetch(`${s.url}/display/api/${clinic}`)).json();
    // `undefined` stands for a property missing from the board's JSON, as JSON itself cannot carry
    // it.
    expect(board.doctors.map((d: any) => [d.name, d.nameEn])).toEqual([
      ['陳大文', undefined],
      ['鄺銘華', 'Dr. Kwong Ming Wah'],
    ]);
  });
});
