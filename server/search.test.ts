/*
 * Checks doctor search, favourites, the doctor profile and the picker lists through the HTTP
 * operations. The first block fills the database with the small hand-made `catalogue`, whose fees,
 * hours, leaves and names sit on the edges of the search rules, so expected results are written
 * out as doctor ids in list order. The second block seeds 500 demo doctors to test paging and the
 * pickers. Both assign the shared `s` in their own `beforeEach`, and one common `afterEach` closes
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import { startTestServer, type TestServer } from './testing.ts';
import { writeTransaction, type Database } from './db/database.ts';
import type { DoctorTable } from './db/schema_clinics.ts';
import { createUser, GUEST } from './db/identity.ts';
import { insertBooking } from './db/bookings.ts';
import { instantBookingRow } from './fixtures.ts';
import { seedDemo } from './seed/clinics.ts';

/**
 * Minutes since midnight, the unit of the hour columns: `hm(19, 30)` is 1170.
 */
const hm = (h: number, m = 0) => h * 60 + m;
type Hours = [number, number];

/**
 * Builds a doctor row from a map of weekdays, 1 for Monday to 7 for Sunday. A day that is not in
 * the map gets no hour columns, which means no consultation. `extra` is spread last and so wins
 * over the defaults.
 */
function doctor(
  id: number,
  clinic_id: number,
  specialty_id: number,
  name: string,
  fee: number,
  days: Partial<Record<1 | 2 | 3 | 4 | 5 | 6 | 7, Hours>>,
  extra: Partial<Insertable<DoctorTable>> = {},
): Insertable<DoctorTable> {
  const week: Record<string, number> = {};
  // For example, `{ 2: [840, 1140] }` becomes `work_start_2: 840` and `work_end_2: 1140`, Tuesday
  // 14:00 to 19:00.
  for (const [day, [start, end]] of Object.entries(days))
    Object.assign(week, { [`work_start_${day}`]: start, [`work_end_${day}`]: end });
  return {
    id,
    clinic_id,
    specialty_id,
    name,
    fee,
    intro: `${name}的簡介`,
    slot_minutes: 15,
    slot_capacity: 2,
    notice: '',
    ...week,
    ...extra,
  };
}

/**
 * Gives the same hours to each listed day, Monday to Friday unless told otherwise.
 */
const weekdays = (hours: Hours, days = [1, 2, 3, 4, 5]) => Object.fromEntries(days.map((d) => [d, hours]));

/**
 * Two regions whose order differs from their ids, three districts, four
 * clinics (names with LIKE wildcards and a quote) and six doctors. In list
 * order: 中西區 clinics 3 (doctors 4, 6) and 4 (5), 灣仔區 clinic 2 (3),
 * then 油尖旺區 clinic 1 (1, 2).
 */
async function catalogue(db: Database): Promise<void> {
  // Inserted from the regions down to the doctors, as each table refers by id to rows of an
  // earlier one.
  await db
    .insertInto('areas_one')
    .values([
      { id: 1, name: '九龍', sort: 2 },
      { id: 2, name: '香港島', sort: 1 },
    ])
    .execute();
  await db
    .insertInto('areas_two')
    .values([
      { id: 1, area_one_id: 1, name: '油尖旺區', sort: 1 },
      { id: 2, area_one_id: 2, name: '灣仔區', sort: 2 },
      { id: 3, area_one_id: 2, name: '中西區', sort: 1 },
    ])
    .execute();
  await db
    .insertInto('specialties')
    .values([
      { id: 1, name: '普通科', sort: 1 },
      { id: 2, name: '眼科', sort: 2 },
      { id: 3, name: '兒科', sort: 3 },
    ])
    .execute();
  await db
    .insertInto('clinics')
    .values([
      { id: 1, area_two_id: 1, name: '旺角仁和診所', address: '九龍旺角彌敦道600號', tel: '23456789' },
      { id: 2, area_two_id: 2, name: '康健100%診所', address: '香港灣仔軒尼詩道1號', tel: '25111111' },
      { id: 3, area_two_id: 3, name: '仁_和醫務所', address: '香港中環德輔道中2號', tel: '28222222' },
      { id: 4, area_two_id: 3, name: "O'Hara Clinic", address: '香港上環永樂街3號', tel: '28333333' },
    ])
    .execute();
  // Fees of 0, 100, 101, 300 and 2000 lie at the limits of the fee bands tested below; 550 lies
  // away from them. Changing a fee or an hour here changes the expected ids of several searches.
  await db
    .insertInto('doctors')
    .values([
      doctor(1, 1, 1, '陳志明', 0, weekdays([hm(9), hm(13)])),
      doctor(2, 1, 1, '李嘉欣', 100, weekdays([hm(9), hm(18)], [1, 2, 3, 4, 5, 6]), {
        lunch_start: hm(13),
        lunch_end: hm(14),
        holiday_start: hm(9),
        holiday_end: hm(13),
        notice: '請帶備身份證。',
      }),
      doctor(3, 2, 2, '黃家明', 101, { 2: [hm(14), hm(19)] }),
      doctor(
        4,
        3,
        2,
        '張美玲',
        2000,
        { 3: [hm(19), hm(22)] },
        { dinner_start: hm(19), dinner_end: hm(19, 30) },
      ),
      doctor(5, 4, 3, '何偉文', 550, weekdays([hm(10), hm(18)]), {
        lunch_start: hm(13),
        lunch_end: hm(14),
      }),
      doctor(6, 3, 3, '林子浩', 300, weekdays([hm(9), hm(18)])),
    ])
    .execute();
  // Seen from 23 December, one leave is still to come, one is running and one is over.
  await db
    .insertInto('doctor_leave')
    .values([
      { doctor_id: 2, from_ymd: '20270104', to_ymd: '20270108', note: '' },
      { doctor_id: 5, from_ymd: '20261221', to_ymd: '20261224', note: '' },
      { doctor_id: 6, from_ymd: '20261201', to_ymd: '20261210', note: '' },
    ])
    .execute();
  // A Friday, when four of the six doctors would normally consult, so the holiday rule makes a
  // visible difference.
  await db.insertInto('holidays').values({ ymd: '20261225', name: '聖誕節' }).execute();
}

const SEARCH_FIELDS = [
  'UserID',
  'keyLocationOne',
  'keyLocationTwo',
  'keyCat',
  'keyFee',
  'keyOpentime',
  'keyWord',
  'PageNum',
] as const;

/**
 * Sends the complete set of fields each time, in a fixed order, with defaults for those not given:
 * page 1, user `0`, and an empty text for a criterion that is not used.
 */
function searchFields(
  given: Partial<Record<(typeof SEARCH_FIELDS)[number], string | number>>,
): [string, string | number][] {
  return SEARCH_FIELDS.map((f) => [f, given[f] ?? (f === 'PageNum' ? 1 : f === 'UserID' ? '0' : '')]);
}

/**
 * Registers a member, `UserType` 1, and returns the id that later requests send as `UserID`.
 * Guests register with type 2.
 */
async function member(s: TestServer, email: string): Promise<string> {
  const r = await s.post('m_reg', [
    ['UserType', 1],
    ['curr_UserID', ''],
    ['UserEmail', email],
    ['UserPwd', 'abcd1234'],
  ]);
  return r.data.UserID;
}

let s: TestServer;
afterEach(async () => {
  await s.close();
});

describe('with a small catalogue', () => {
  beforeEach(async () => {
    s = await startTestServer();
    await catalogue(s.db);
  });

  // Returns the doctor ids in the order of the reply. When the code is not 1 it returns the whole
  // reply, so a test can compare the refusal itself and a failed search shows its message.
  const ids = async (fields: Parameters<typeof searchFields>[0]) => {
    const r = await s.post('m_search_doctor_list', searchFields(fields));
    return r.code === 1 ? r.data.map((row: any) => Number(row.DoctorID)) : r;
  };

  // An hour is named by its end: 10 means 09:01 to 10:00, so a doctor opening at 10:00 does not
  // match. For 14, doctor 1 has closed at 13:00 and doctors 2 and 5 are at lunch, which leaves
  // doctor 6. The weekday does not matter: doctor 4 matches 22 through Wednesday evenings alone. A
  // district outranks the region, and a malformed criterion is dropped instead of matching
  // nothing.
  it.each<[string, Parameters<typeof searchFields>[0], number[]]>([
    ['with no criterion, in order of region, district, clinic and doctor', {}, [4, 6, 5, 3, 1, 2]],
    ['by region', { keyLocationOne: 2 }, [4, 6, 5, 3]],
    ['by district', { keyLocationTwo: 3 }, [4, 6, 5]],
    [
      'by the district when it lies in another region than the one chosen',
      { keyLocationOne: 1, keyLocationTwo: 3 },
      [4, 6, 5],
    ],
    ['by specialty', { keyCat: 2 }, [4, 3]],
    ['by fee band 1, which takes 0 to 100', { keyFee: 1 }, [1, 2]],
    ['by fee band 2, which starts at 101', { keyFee: 2 }, [3]],
    ['by fee band 3, which ends at 300', { keyFee: 3 }, [6]],
    ['by fee band 20', { keyFee: 20 }, [4]],
    ['by hour 09:01-10:00, without those opening at 10:00', { keyOpentime: 10 }, [6, 1, 2]],
    ['by hour 13:01-14:00, without those at lunch or closing at 13:00', { keyOpentime: 14 }, [6]],
    ['by hour 21:01-22:00', { keyOpentime: 22 }, [4]],
    ['by specialty and fee', { keyCat: 2, keyFee: 20 }, [4]],
    ['by region, specialty and hour', { keyLocationOne: 1, keyCat: 1, keyOpentime: 10 }, [1, 2]],
    ['by doctor name', { keyWord: '志明' }, [1]],
    ['by doctor or clinic name', { keyWord: '仁' }, [4, 6, 1, 2]],
    ['by keyword "%" taken literally', { keyWord: '%' }, [3]],
    ['by keyword "_" taken literally', { keyWord: '_' }, [4, 6]],
    ['by keyword with a quote', { keyWord: "O'Hara" }, [5]],
    [
      'ignoring malformed or out-of-range ids',
      { keyLocationOne: 'abc', keyLocationTwo: '0', keyCat: '-1', keyFee: '21', keyOpentime: '1.5' },
      [4, 6, 5, 3, 1, 2],
    ],
  ])('searches %s', async (_case, fields, expected) => {
    expect(await ids(fields)).toEqual(expected);
  });

  // These criteria are well formed or at least searchable, so they are applied and match nobody.
  // An unknown district such as 99 differs in this from a malformed one, which is ignored.
  it.each<[string, Parameters<typeof searchFields>[0]]>([
    ['a hour nobody consults in (08:01-09:00, before 09:00 openings)', { keyOpentime: 9 }],
    ['a region without that specialty', { keyLocationOne: 2, keyCat: 1 }],
    ['a backslash, which is no escape of its own', { keyWord: '\\' }],
    ['a NUL character, which no name holds', { keyWord: '仁\u0000' }],
    ['an unknown district', { keyLocationTwo: 99 }],
  ])('answers code 0 for %s', async (_case, fields) => {
    expect(await ids(fields)).toEqual({ code: 0, msg: 'nodata', data: null });
  });

  it('finds a doctor by the new hours once the clinic changes them', async () => {
    expect(await ids({ keyOpentime: 22, keyCat: 2 })).toEqual([4]);
    // Moves the Tuesday session from 14:00-19:00 to 20:00-22:00. The same search has to include
    // doctor 3 straight away, so whatever it looks hours up in must follow the update.
    await s.db
      .updateTable('doctors')
      .set({ work_start_2: hm(20), work_end_2: hm(22) })
      .where('id', '=', 3)
      .execute();
    expect(await ids({ keyOpentime: 22, keyCat: 2 })).toEqual([4, 3]);
  });

  // Flag 0 means that a number can be taken. Doctor 4 has 0 at 10:00 although the session starts
  // at 19:00, because only the end of the day's hours counts. That end is exclusive: at 13:00
  // sharp doctor 1 is closed, while doctor 2, at lunch, stays open. Doctor 5 is on leave until the
  // 24th, and on the 25th only doctor 2 has holiday hours.
  it.each([
    ['Wednesday 10:00', '2026-12-23T02:00:00Z', { 1: 0, 2: 0, 3: 1, 4: 0, 5: 1, 6: 0 }],
    [
      'Wednesday 13:00, after a morning session',
      '2026-12-23T05:00:00Z',
      { 1: 1, 2: 0, 3: 1, 4: 0, 5: 1, 6: 0 },
    ],
    ['Wednesday 22:00, everyone done', '2026-12-23T14:00:00Z', { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1 }],
    ['Christmas Day: holiday hours only', '2026-12-25T02:00:00Z', { 1: 1, 2: 0, 3: 1, 4: 1, 5: 1, 6: 1 }],
  ])('marks who takes a queue number now: %s', async (_case, at, expected) => {
    s.clock.set(at);
    const r = await s.post('m_search_doctor_list', searchFields({}));
    expect(Object.fromEntries(r.data.map((row: any) => [row.DoctorID, row.VacationFlag]))).toEqual(expected);
  });

  it('counts the people still waiting today', async () => {
    // Seen, arrived, booked, cancelled today; booked tomorrow. Number 1 is being called.
    const bookings = [
      [1, 3],
      [2, 2],
      [3, 1],
      [4, 0],
      [1, 1, '20261224'],
    ] as const;
    await writeTransaction(s.db, async (trx) => {
      for (const [bookNo, state, day = '20261223'] of bookings) {
        // A new guest for each booking, because one user can hold only one active booking per
        // doctor and day.
        const user = await createUser(trx, { user_type: GUEST, user_name: '' }, new Date());
        const made = await insertBooking(trx, instantBookingRow(user, 1, day, { state }), new Date());
        expect(made.bookNo).toBe(bookNo);
      }
    });
    // Sets the number being called directly, without going through the desk. Numbers 2 and 3 are
    // then still waiting, which gives `BookNum` 2; the cancelled one and tomorrow's are not
    // counted.
    await s.db
      .updateTable('queue_days')
      .set({ calling_no: 1 })
      .where('doctor_id', '=', 1)
      .where('day', '=', '20261223')
      .execute();
    const r = await s.post('m_search_doctor_list', searchFields({ keyLocationTwo: 1 }));
    expect(r.data).toEqual([
      {
        DoctorID: '1',
        DoctorName: '陳志明',
        ClinicName: '旺角仁和診所',
        VacationFlag: 0,
        BookNum: 2,
        LikeFlag: 0,
      },
      {
        DoctorID: '2',
        DoctorName: '李嘉欣',
        ClinicName: '旺角仁和診所',
        VacationFlag: 0,
        BookNum: 0,
        LikeFlag: 0,
      },
    ]);
  });

  describe('favourites', () => {
    const fav = (op: string, user: string, doctorId: string | number) =>
      s.post(op, [
        ['UserID', user],
        ['DoctorID', doctorId],
      ]);
    const favList = async (user: string, page = 1) =>
      s.post('m_fav_doctor_list', [
        ['UserID', user],
        ['PageNum', page],
      ]);
    // Reads the favourites from the flags in the search results, a second way to see them beside
    // `m_fav_doctor_list`.
    const likes = async (user: string) =>
      (await s.post('m_search_doctor_list', searchFields({ UserID: user }))).data
        .filter((r: any) => r.LikeFlag !== 0)
        .map((r: any) => r.DoctorID);

    it("keeps each member's favourites to that member", async () => {
      const amy = await member(s, 'amy@example.hk');
      const ben = await member(s, 'ben@example.hk');
      expect(await fav('m_fav_doctor_add', amy, 1)).toMatchObject({ code: 1 });
      // Adding the same doctor twice is refused with a message of its own and leaves one entry.
      expect(await fav('m_fav_doctor_add', amy, 1)).toMatchObject({ code: 0, msg: 'Fav exists' });
      expect(await fav('m_fav_doctor_add', amy, 4)).toMatchObject({ code: 1 });

      expect(await favList(amy)).toEqual({
        code: 1,
        msg: '',
        next: 0,
        data: [
          { DoctorID: '4', DoctorName: '張美玲', ClinicName: '仁_和醫務所', VacationFlag: 0 },
          { DoctorID: '1', DoctorName: '陳志明', ClinicName: '旺角仁和診所', VacationFlag: 0 },
        ],
      });
      expect(await likes(amy)).toEqual(['4', '1']);

      // Ben sees none of them and cannot take them away.
      expect(await favList(ben)).toMatchObject({ code: 0 });
      expect(await likes(ben)).toEqual([]);
      expect(await likes('0')).toEqual([]);
      // Removing a doctor who is not among one's favourites still answers code 1. What matters is
      // the next line: the other member's entry is untouched.
      expect(await fav('m_fav_doctor_del', ben, 1)).toMatchObject({ code: 1 });
      expect(await likes(amy)).toEqual(['4', '1']);

      expect(await fav('m_fav_doctor_del', amy, 1)).toMatchObject({ code: 1 });
      expect((await favList(amy)).data.map((r: any) => r.DoctorID)).toEqual(['4']);
      // Page 2 of a list with one entry is code 1 without rows, unlike the code 0 of a member who
      // has no favourites.
      expect(await favList(amy, 2)).toEqual({ code: 1, msg: '', data: [], next: 0 });
    });

    it('refuses guests, unknown identities and unknown doctors', async () => {
      const guest = (await s.post('m_reg', { UserType: 2 })).data.UserID;
      const amy = await member(s, 'amy@example.hk');
      // The first four fail on the user: a guest, a zero, an empty text and an id nobody holds.
      // The last three have a valid member and fail on the doctor. The reply is the same for each,
      // so it does not tell which part was wrong.
      const cases: [string, string | number][] = [
        [guest, 1],
        ['0', 1],
        ['', 1],
        ['A'.repeat(22), 1],
        [amy, 99],
        [amy, 'abc'],
        [amy, ''],
      ];
      for (const op of ['m_fav_doctor_add', 'm_fav_doctor_del']) {
        for (const [user, doctorId] of cases)
          expect(await fav(op, user, doctorId), `${op} ${user} ${doctorId}`).toEqual({
            code: 0,
            msg: 'fail',
            data: null,
          });
      }
      expect(await favList(guest)).toMatchObject({ code: 0, msg: 'fail' });
      // Checked in the table as well, since a refusal that had stored a row would not show in the
      // replies.
      expect(await s.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
    });
  });

  describe('m_doctor_detail', () => {
    it('gives the whole profile as texts', async () => {
      const r = await s.post('m_doctor_detail', { DoctorID: 2 });
      // An exact comparison: ids and the fee are texts, times are `HH:MM`, and whatever the doctor
      // does not have is an empty text, not null. The `Rest_` fields carry the holiday hours and
      // the `Vacation` fields the coming leave.
      expect(r).toEqual({
        code: 1,
        msg: '',
        data: {
          DoctorID: '2',
          DoctorName: '李嘉欣',
          CategoryName: '普通科',
          DoctorIntro: '李嘉欣的簡介',
          DoctorFee: '100',
          WorkTime_Start_1: '09:00',
          WorkTime_End_1: '18:00',
          WorkTime_Start_2: '09:00',
          WorkTime_End_2: '18:00',
          WorkTime_Start_3: '09:00',
          WorkTime_End_3: '18:00',
          WorkTime_Start_4: '09:00',
          WorkTime_End_4: '18:00',
          WorkTime_Start_5: '09:00',
          WorkTime_End_5: '18:00',
          WorkTime_Start_6: '09:00',
          WorkTime_End_6: '18:00',
          WorkTime_Start_7: '',
          WorkTime_End_7: '',
          Lunch_StartTime: '13:00',
          Lunch_EndTime: '14:00',
          Dinner_StartTime: '',
          Dinner_EndTime: '',
          Rest_StartTime: '09:00',
          Rest_EndTime: '13:00',
          VacationStartDate: '2027年01月04日',
          VacationEndDate: '2027年01月08日',
          ClinicName: '旺角仁和診所',
          ClinicAddress: '九龍旺角彌敦道600號',
          ClinicTel: '23456789',
        },
      });
    });

    it('leaves out a leave that is over', async () => {
      // This leave ended on 10 December, before the test day, so both dates are empty while the
      // rest of the profile is filled in as usual.
      const r = await s.post('m_doctor_detail', { DoctorID: 6 });
      expect(r.data).toMatchObject({
        VacationStartDate: '',
        VacationEndDate: '',
        WorkTime_Start_3: '09:00',
        Lunch_StartTime: '',
      });
    });

    // `null` stands for a request without the field. The fraction matters because doctor 1 exists:
    // rounding 1.5 down would return a profile.
    it.each([
      ['missing', null],
      ['empty', ''],
      ['unknown', '99'],
      ['not a number', 'abc'],
      ['zero', '0'],
      ['negative', '-2'],
      ['fraction', '1.5'],
    ])('answers noid for a %s id', async (_case, id) => {
      expect(await s.post('m_doctor_detail', id === null ? {} : { DoctorID: id })).toEqual({
        code: 0,
        msg: 'noid',
        data: null,
      });
    });
  });

  it('answers odd input with an envelope', async () => {
    // Each value is sent in every listed field at once to each of the eight operations, 80
    // requests in total. The replies may differ, but each has to be a normal one with code 0 or 1,
    // not a server error.
    const odd = [
      '',
      ' ',
      'abc',
      '-1',
      '0',
      '1e3',
      '99999999999999999999',
      "1' OR '1'='1",
      '%',
      'x'.repeat(2000),
    ];
    const ops = [
      'a_locationonelist',
      'a_locationtwolist',
      'a_categorylist',
      'm_search_doctor_list',
      'm_fav_doctor_add',
      'm_fav_doctor_del',
      'm_fav_doctor_list',
      'm_doctor_detail',
    ];
    const fields = [
      'UserID',
      'ShowType',
      'LocationOneID',
      'keyLocationOne',
      'keyLocationTwo',
      'keyCat',
      'keyFee',
      'keyOpentime',
      'keyWord',
      'PageNum',
      'DoctorID',
    ];
    for (const op of ops) {
      for (const value of odd) {
        const r = await s.post(
          op,
          fields.map((f): [string, string] => [f, value]),
        );
        // The label names the failing pair; the value is cut to 20 characters because one of them
        // is 2000 long.
        expect([0, 1], `${op} ${value.slice(0, 20)}`).toContain(r.code);
      }
    }
  });
});

describe('with the demo data', () => {
  beforeEach(async () => {
    s = await startTestServer();
    // Seeded with the server's clock, so that dates in the demo data fit the time the requests are
    // answered at.
    await seedDemo(s.db, { doctors: 500, now: s.clock.now() });
  });

  it('lists the pickers in order', async () => {
    const one = await s.post('a_locationonelist', { ShowType: 1 });
    expect(one.data.map((a: any) => a.LocationOneName)).toEqual(['香港島', '九龍', '新界']);
    // Taken from the reply, since the seed decides the ids.
    const island = one.data[0].LocationOneID;
    expect(typeof island).toBe('string');
    const two = await s.post('a_locationtwolist', { LocationOneID: island, ShowType: 1 });
    expect(two.data.map((a: any) => a.LocationTwoName)).toEqual(['中西區', '灣仔區', '東區', '南區']);
    // An empty region id lists the districts of all regions, while an unknown one gives an empty
    // list.
    expect((await s.post('a_locationtwolist', { LocationOneID: '', ShowType: 1 })).data).toHaveLength(18);
    expect((await s.post('a_locationtwolist', { LocationOneID: 999, ShowType: 1 })).data).toEqual([]);
    const cats = await s.post('a_categorylist', { ShowType: 1 });
    expect(cats.data[0]).toEqual({
      CategoryID: expect.any(String),
      CategoryName: '普通科',
      CategoryNameEn: 'General Practice',
    });
    // Checks only that these are present; their order and further specialties are left open.
    expect(cats.data.map((c: any) => c.CategoryName)).toEqual(
      expect.arrayContaining([
        '內科',
        '兒科',
        '婦產科',
        '皮膚科',
        '眼科',
        '耳鼻喉科',
        '骨科',
        '精神科',
        '心臟科',
        '外科',
        '牙科',
        '中醫',
      ]),
    );
  });

  it('pages through every doctor once, 20 a page, each clinic in one run', async () => {
    const seen: any[] = [];
    const nexts: number[] = [];
    // 500 doctors at 20 a page fill exactly 25 pages, so `next` must already be 0 on the full last
    // page.
    for (let page = 1; page <= 25; page++) {
      const r = await s.post('m_search_doctor_list', searchFields({ PageNum: page }));
      expect(r.data).toHaveLength(20);
      nexts.push(r.next);
      seen.push(...r.data);
    }
    expect(nexts).toEqual([...Array(24).fill(1), 0]);
    // 500 rows with 500 different ids: no doctor is repeated or skipped between pages.
    expect(new Set(seen.map((r) => r.DoctorID)).size).toBe(500);
    // Keeps a name only where it differs from the row before. Rows A, A, B, A would give the runs
    // A, B, A: three runs but two names, so equal sizes prove that no clinic is split, not even
    // across a page break.
    const runs = seen.map((r) => r.ClinicName).filter((name, i, all) => name !== all[i - 1]);
    expect(new Set(runs).size).toBe(runs.length);
    expect(await s.post('m_search_doctor_list', searchFields({ PageNum: 26 }))).toEqual({
      code: 1,
      msg: '',
      data: [],
      next: 0,
    });
    // An unreadable page number gives the first page.
    expect((await s.post('m_search_doctor_list', searchFields({ PageNum: 'x' }))).data).toEqual(
      seen.slice(0, 20),
    );
  });
});
