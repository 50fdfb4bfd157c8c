// The phone's search in Simplified Chinese and in English, and the English
// names its replies carry beside the Chinese ones: given where the data has
// them, left out where it has none.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServer, openTestDatabase, type TestServer } from './testing.ts';
import { migrate } from './db/database.ts';
import { insertClinic, insertDoctor, type DoctorFields } from './db/admin.ts';
import { searchDoctors } from './db/search.ts';
import { hkMoment } from './domain/clock.ts';
import { addDoctor, instantFields, slotFields, WEEKDAY_DOCTOR } from './fixtures.ts';

let s: TestServer;
/** The doctors by name; the fixture's 陳大文 of 彌敦道診所, which has no English, among them. */
let ids: Record<string, number>;
/**
 * The id of 海港醫務中心, kept for the test that renames it.
 */
let harbour: number;

/**
 * Written as the back office writes them: 彌敦道診所 with 陳大文 (no English
 * anywhere), 海港醫務中心 "Harbour Medical Centre" with 鄺銘華 "Dr. Kwong Ming
 * Wah", 鐘家明, 鍾家明 and 黃志強 "Dr. Wong Chi Keung".
 */
beforeEach(async () => {
  s = await startTestServer();
  const chan = await addDoctor(s.db);
  // Throws if there is no district. The location replies further down expect exactly one, so the
  // first row is the right one for the new clinic.
  const district = (await s.db.selectFrom('areas_two').select('id').executeTakeFirstOrThrow()).id;
  // Without a `where` this names each row in the table, which is enough while there is a single
  // area.
  await s.db.updateTable('areas_one').set({ name_en: 'Kowloon' }).execute();
  await s.db.updateTable('areas_two').set({ name_en: 'Yau Tsim Mong District' }).execute();
  harbour = await insertClinic(s.db, {
    name: '海港醫務中心',
    name_en: 'Harbour Medical Centre',
    address: '九龍尖沙咀廣東道2號',
    address_en: '2 Canton Road, Tsim Sha Tsui, Kowloon',
    tel: '23111111',
    area_two_id: district,
  });
  // Sort 2 puts 兒科 after 普通科, the order the category list is checked for. 普通科 is left without
  // English, as the case where the field must be missing.
  const specialty = (
    await s.db
      .insertInto('specialties')
      .values({ name: '兒科', name_en: 'Paediatrics', sort: 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Built anew for each test, since the ids belong to that test's own database.
  ids = { 陳大文: chan };
  // Inserted one after the other, in the order the searches below expect to find them. 鐘 and 鍾 are
  // two surnames that Simplified writes as the same 钟, and both doctors have no English name.
  for (const [name, name_en] of [
    ['鄺銘華', 'Dr. Kwong Ming Wah'],
    ['鐘家明', null],
    ['鍾家明', null],
    ['黃志強', 'Dr. Wong Chi Keung'],
  ] as const)
    ids[name] = await insertDoctor(s.db, {
      ...WEEKDAY_DOCTOR,
      clinic_id: harbour,
      specialty_id: specialty,
      name,
      name_en,
      intro: '',
    } as DoctorFields);
});
afterEach(async () => {
  await s.close();
});

/**
 * Registers a member and gives back the token that the other operations take as `UserID`.
 */
const member = async (email: string): Promise<string> =>
  (
    await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', ''],
      ['UserEmail', email],
      ['UserPwd', 'abcd1234'],
    ])
  ).data.UserID;

/**
 * Searches without a login and reads the first page. A code other than 1 becomes an empty list, so
 * a case that expects `[]` would also pass on an error reply.
 */
const search = async (keyWord: string) => {
  const r = await s.post('m_search_doctor_list', { UserID: '', keyWord, PageNum: 1 });
  return r.code === 1 ? r.data.map((d: any) => d.DoctorName) : [];
};

describe('the keyword', () => {
  // A label, the keyword and the names expected. Chinese matches across both scripts: 鍾家明 also
  // finds 鐘家明, since both are 钟家明 in Simplified. English must match neighbouring words in their
  // order, each from its start: `Kwo` finds Kwong, but `ong` finds nothing and `wong` does not
  // find Kwong. Case, stops, hyphens, double spaces and full-width letters make no difference.
  it.each([
    ['Simplified, its Traditional name', '邝铭华', ['鄺銘華']],
    ['Traditional, as before', '鄺銘華', ['鄺銘華']],
    ['Simplified, two characters that are one in Simplified', '钟', ['鐘家明', '鍾家明']],
    ['Traditional, the other of the two found too', '鍾家明', ['鐘家明', '鍾家明']],
    ["Simplified, a clinic's name", '海港医务', ['鄺銘華', '鐘家明', '鍾家明', '黃志強']],
    ['English, a surname in lower case', 'kwong', ['鄺銘華']],
    ['English, in upper case', 'KWONG', ['鄺銘華']],
    ['English, the start of a word', 'Kwo', ['鄺銘華']],
    ['English, words in their order', 'kwong ming', ['鄺銘華']],
    ['English, the stops and spaces as the name has them or not', 'Dr Kwong  Ming-Wah', ['鄺銘華']],
    ['English, in full-width letters', 'ｋｗｏｎｇ', ['鄺銘華']],
    ['English, words that are not side by side', 'harbour centre', []],
    ["English, a clinic's name's words", 'harbour medical', ['鄺銘華', '鐘家明', '鍾家明', '黃志強']],
    ['English, a word found only from its start', 'ong', []],
    ['English, another surname ending so', 'wong', ['黃志強']],
    ['English, words out of their order', 'ming kwong', []],
  ])('%s: %s', async (_what, keyword, found) => {
    // The comparison is exact, order included, so an extra hit such as Kwong for `wong` fails the
    // case.
    expect(await search(keyword)).toEqual(found);
  });

  it('finds what it found before, the clinic without English among them', async () => {
    // 陳大文 is found by his own name, then through his clinic's name in Traditional and in
    // Simplified. Neither he nor the clinic has English, and that must not keep them out of the
    // results.
    expect(await search('陳大文')).toEqual(['陳大文']);
    expect(await search('彌敦道')).toEqual(['陳大文']);
    expect(await search('弥敦道')).toEqual(['陳大文']);
  });

  it('follows a renamed clinic and a doctor moved to another clinic, in Simplified and in English', async () => {
    const { updateClinic, updateDoctor, clinicsOf } = await import('./db/admin.ts');
    // The current row supplies the fields that stay the same, so the update changes just the two
    // names.
    const [{ address, address_en, tel, area_two_id }] = await clinicsOf(s.db, null, harbour);
    await updateClinic(s.db, harbour, {
      name: '維港診所',
      name_en: 'Victoria Clinic',
      ...{ address, address_en, tel, area_two_id },
    });
    // The old name must stop matching as soon as the clinic is renamed, and the new one must find
    // its four doctors, whose own rows were not touched.
    expect(await search('海港')).toEqual([]);
    expect(await search('维港')).toEqual(['鄺銘華', '鐘家明', '鍾家明', '黃志強']);
    expect(await search('victoria')).toEqual(['鄺銘華', '鐘家明', '鍾家明', '黃志強']);
    // The clinic of 陳大文, read from his row because the fixture gives back the doctor's id alone.
    const chanClinic = (
      await s.db
        .selectFrom('doctors')
        .select('clinic_id')
        .where('id', '=', ids['陳大文'])
        .executeTakeFirstOrThrow()
    ).clinic_id;
    // Moves the doctor and shortens the English name in one update, so what the search knows of
    // both has to change together.
    await updateDoctor(s.db, ids['鄺銘華'], { clinic_id: chanClinic, name_en: 'Dr. Kwong M. W.' });
    // 鄺銘華 has left this clinic, so three of the four remain, and the doctor now turns up under 弥敦道
    // instead.
    expect(await search('victoria')).toEqual(['鐘家明', '鍾家明', '黃志強']);
    expect(await search('弥敦道')).toEqual(['陳大文', '鄺銘華']);
    // The name is now `Dr. Kwong M. W.`, in which `ming` and `wah` no longer occur. The initials
    // count as words of their own, so `kwong m w` finds it.
    expect(await search('kwong ming wah')).toEqual([]);
    expect(await search('kwong m w')).toEqual(['鄺銘華']);
  });

  it('is found in the names of a database written before the search knew Simplified', async () => {
    // A second database, opened without its tables so that the test can choose how far to migrate
    // it.
    const db = await openTestDatabase({ skipMigrations: true });
    try {
      // Stops at a named migration, so that the rows below are already there when the later ones
      // run.
      await migrate(db, '048_desk_actions');
      // Plain SQL with fixed ids, parents before children: the district refers to area 1, the
      // clinic to district 1, and the doctor to clinic 1 and specialty 1.
      await sql`INSERT INTO areas_one (id, name, sort) VALUES (1, '九龍', 1)`.execute(db);
      await sql`INSERT INTO areas_two (id, area_one_id, name, sort) VALUES (1, 1, '油尖旺區', 1)`.execute(db);
      await sql`INSERT INTO specialties (id, name, sort) VALUES (1, '普通科', 1)`.execute(db);
      await sql`INSERT INTO clinics (id, area_two_id, name, address, tel) VALUES (1, 1, '彌敦道診所', '', '')`.execute(
        db,
      );
      await sql`INSERT INTO doctors (clinic_id, specialty_id, name, intro, fee, slot_minutes, slot_capacity, notice)
        VALUES (1, 1, '鄺銘華', '', 100, 15, 1, '')`.execute(db);
      // Brings the database up to date with the rows in place. The names were not written through
      // the insert helpers, so the migrations themselves have to make them searchable.
      await migrate(db);
      // 02:00 UTC is 10:00 in Hong Kong, so the date is 23 December in both places.
      const today = hkMoment(new Date('2026-12-23T02:00:00Z'));
      // Calls the search function directly, because no server runs on this database.
      const found = async (keyword: string) =>
        (await searchDoctors(db, { keyword }, 1, today)).rows.map((r) => [r.name, r.clinic_name]);
      expect(await found('邝铭华')).toEqual([['鄺銘華', '彌敦道診所']]);
      expect(await found('弥敦道诊所')).toEqual([['鄺銘華', '彌敦道診所']]);
      expect(await found('鄺銘華')).toEqual([['鄺銘華', '彌敦道診所']]);
    } finally {
      // `afterEach` closes just the server in `s`, so this database has to be closed here, also
      // when an expectation fails.
      await db.destroy();
    }
  });
});

describe('the replies', () => {
  it('give the English beside the Chinese where there is one, and leave it out where there is none', async () => {
    // The empty keyword lists all five doctors. The ids, flags and counts are then taken out, so
    // the exact comparison sees the names alone and a stray English field, even a null one, would
    // show.
    const listed = await s.post('m_search_doctor_list', { UserID: '', keyWord: '', PageNum: 1 });
    expect(
      listed.data.map(
        ({ DoctorID: _, VacationFlag: __, BookNum: ___, LikeFlag: ____, ...names }: any) => names,
      ),
    ).toEqual([
      { DoctorName: '陳大文', ClinicName: '彌敦道診所' },
      {
        DoctorName: '鄺銘華',
        DoctorNameEn: 'Dr. Kwong Ming Wah',
        ClinicName: '海港醫務中心',
        ClinicNameEn: 'Harbour Medical Centre',
      },
      { DoctorName: '鐘家明', ClinicName: '海港醫務中心', ClinicNameEn: 'Harbour Medical Centre' },
      { DoctorName: '鍾家明', ClinicName: '海港醫務中心', ClinicNameEn: 'Harbour Medical Centre' },
      {
        DoctorName: '黃志強',
        DoctorNameEn: 'Dr. Wong Chi Keung',
        ClinicName: '海港醫務中心',
        ClinicNameEn: 'Harbour Medical Centre',
      },
    ]);

    const detail = (await s.post('m_doctor_detail', { DoctorID: ids['鄺銘華'] })).data;
    expect(detail).toMatchObject({
      DoctorName: '鄺銘華',
      DoctorNameEn: 'Dr. Kwong Ming Wah',
      CategoryName: '兒科',
      CategoryNameEn: 'Paediatrics',
      ClinicName: '海港醫務中心',
      ClinicNameEn: 'Harbour Medical Centre',
      ClinicAddress: '九龍尖沙咀廣東道2號',
      ClinicAddressEn: '2 Canton Road, Tsim Sha Tsui, Kowloon',
    });
    // 陳大文 has no English for himself, his specialty or his clinic. The fields must be absent
    // altogether, not sent as null or as empty text.
    const plain = (await s.post('m_doctor_detail', { DoctorID: ids['陳大文'] })).data;
    for (const field of ['DoctorNameEn', 'CategoryNameEn', 'ClinicNameEn', 'ClinicAddressEn'])
      expect(plain).not.toHaveProperty(field);

    const week = (await s.post('m_search_doctor_detail', { DoctorID: ids['鄺銘華'] })).data;
    expect(week).toMatchObject({
      ClinicNameEn: 'Harbour Medical Centre',
      DoctorNameEn: 'Dr. Kwong Ming Wah',
      ClinicAddressEn: '2 Canton Road, Tsim Sha Tsui, Kowloon',
    });
    // The keys keep the order they had in the JSON, so this checks that each English name comes
    // straight after its Chinese one.
    expect(Object.keys(week).slice(0, 6)).toEqual([
      'ClinicName',
      'ClinicNameEn',
      'DoctorName',
      'DoctorNameEn',
      'ClinicAddress',
      'ClinicAddressEn',
    ]);
    const plainWeek = (await s.post('m_search_doctor_detail', { DoctorID: ids['陳大文'] })).data;
    // Looks for any key ending in `En`, so an English field added to this reply later is covered
    // as well.
    expect(Object.keys(plainWeek).filter((k) => k.endsWith('En'))).toEqual([]);
  });

  it('name the districts and the specialties in English where they have it', async () => {
    const one = (await s.post('a_locationonelist', { ShowType: 1 })).data;
    expect(one).toEqual([
      { LocationOneID: expect.any(String), LocationOneName: '九龍', LocationOneNameEn: 'Kowloon' },
    ]);
    // The district list is asked for with the id just received, the way a screen would go from one
    // list to the next.
    const two = (await s.post('a_locationtwolist', { LocationOneID: one[0].LocationOneID, ShowType: 1 }))
      .data;
    expect(two).toEqual([
      {
        LocationTwoID: expect.any(String),
        LocationTwoName: '油尖旺',
        LocationTwoNameEn: 'Yau Tsim Mong District',
      },
    ]);
    expect((await s.post('a_categorylist', { ShowType: 1 })).data).toEqual([
      { CategoryID: expect.any(String), CategoryName: '普通科' },
      { CategoryID: expect.any(String), CategoryName: '兒科', CategoryNameEn: 'Paediatrics' },
    ]);
  });

  it("carry the English in a member's favourites, bookings and records", async () => {
    const amy = await member('amy@example.hk');
    // One doctor without English and one with it, so both forms appear in the same list.
    for (const name of ['陳大文', '鄺銘華'])
      await s.post('m_fav_doctor_add', { UserID: amy, DoctorID: ids[name] });
    const favs = (await s.post('m_fav_doctor_list', { UserID: amy, PageNum: 1 })).data;
    // A field missing from the reply reads as `undefined`, which is how the absent English shows
    // here.
    expect(favs.map((f: any) => [f.DoctorName, f.DoctorNameEn, f.ClinicNameEn])).toEqual([
      ['陳大文', undefined, undefined],
      ['鄺銘華', 'Dr. Kwong Ming Wah', 'Harbour Medical Centre'],
    ]);

    // The reply to a booking carries the booking's id as its `data`. The first booking is made
    // with `instantFields` for the 23rd, the second with `slotFields` for 10:00 to 10:15 on the
    // 24th, so the replies are checked for both kinds.
    const kwong = (await s.post('m_book_submit', instantFields(amy, ids['鄺銘華'], '20261223'))).data;
    const chan = (await s.post('m_book_submit', slotFields(amy, ids['陳大文'], '20261224', '10:00-10:15')))
      .data;
    expect((await s.post('m_book_detail', { BookID: kwong })).data).toMatchObject({
      ClinicName: '海港醫務中心',
      ClinicNameEn: 'Harbour Medical Centre',
      DoctorName: '鄺銘華',
      DoctorNameEn: 'Dr. Kwong Ming Wah',
      ClinicAddressEn: '2 Canton Road, Tsim Sha Tsui, Kowloon',
    });
    const chanDetail = (await s.post('m_book_detail', { BookID: chan })).data;
    expect(Object.keys(chanDetail).filter((k) => k.endsWith('En'))).toEqual([]);

    const records = (await s.post('m_record', { UserID: amy, ShowType: 1, PageNum: 1 })).data;
    // 鄺銘華 comes first, booked first and for the earlier day, so this does not tell which of the
    // two decides the order.
    expect(records.map((r: any) => [r.DoctorName, r.DoctorNameEn, r.ClinicNameEn])).toEqual([
      ['鄺銘華', 'Dr. Kwong Ming Wah', 'Harbour Medical Centre'],
      ['陳大文', undefined, undefined],
    ]);
    // The member's own view of the booking is a separate operation from `m_book_detail` and has to
    // carry the English names too.
    expect((await s.post('m_record_detail', { UserID: amy, BookID: kwong })).data).toMatchObject({
      DoctorNameEn: 'Dr. Kwong Ming Wah',
      ClinicNameEn: 'Harbour Medical Centre',
    });
  });
});
