/*
 * Checks over the server's own requests that five lists share one paging contract. Each entry of a
 * table pairs a request name with a builder of its form fields and a way to give a member rows,
 * and the same two tests run for every entry. A test registers a member, fills the list where it
 * needs rows, then compares the code, message, row count and `next` of successive pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor, instantBookingRow } from '../fixtures.ts';
import { userByToken } from './identity.ts';
import { insertBooking } from './bookings.ts';
import { SEEN } from './queue.ts';
import { writeTransaction } from './database.ts';

let s: TestServer;
// A new server for each test: the empty-page test needs lists that no earlier test has filled,
// doctors included.
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

async function member(): Promise<string> {
  return (
    await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', ''],
      ['UserEmail', 'amy@example.hk'],
      ['UserPwd', 'abc123'],
    ])
  ).data.UserID;
}

async function doctors(n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push(await addDoctor(s.db, { name: `醫生${i}` }));
  return ids;
}

interface List {
  op: string;
  /** The request of one page, in the order the app sends it. */
  fields(userId: string, page: number): [string, string | number][];
  /** Gives the member `n` rows of this list. */
  fill(userDbId: number, n: number): Promise<void>;
}

/**
 * One moment for every row filled with it, so these rows tie on `created_at` and it cannot tell
 * them apart.
 */
const created_at = '2026-12-01T00:00:00.000Z';

const LISTS: List[] = [
  {
    op: 'm_search_doctor_list',
    fields: (userId, page) => [
      ['UserID', userId],
      ['keyLocationOne', ''],
      ['keyLocationTwo', ''],
      ['keyCat', ''],
      ['keyFee', ''],
      ['keyOpentime', ''],
      ['keyWord', ''],
      ['PageNum', page],
    ],
    // The member is ignored, since the search lists doctors and not rows of the member's own.
    fill: async (_user, n) => {
      await doctors(n);
    },
  },
  {
    op: 'm_fav_doctor_list',
    fields: (userId, page) => [
      ['UserID', userId],
      ['PageNum', page],
    ],
    fill: async (user, n) => {
      await s.db
        .insertInto('favourites')
        .values((await doctors(n)).map((doctor_id) => ({ user_id: user, doctor_id, created_at })))
        .execute();
    },
  },
  {
    op: 'm_record',
    fields: (userId, page) => [
      ['UserID', userId],
      ['ShowType', 2],
      ['PageNum', page],
    ],
    fill: async (user, n) => {
      const [doctor] = await doctors(1);
      await writeTransaction(s.db, async (trx) => {
        for (let i = 0; i < n; i++) {
          await insertBooking(
            trx,
            instantBookingRow(user, doctor, '20261201', { state: SEEN }),
            s.clock.now(),
          );
        }
      });
    },
  },
  {
    op: 'm_user_list',
    fields: (userId, page) => [
      ['UserID', userId],
      ['PageNum', page],
    ],
    fill: async (user, n) => {
      await s.db
        .insertInto('patients')
        .values(
          Array.from({ length: n }, (_, i) => ({
            user_id: user,
            name: `病人${i}`,
            tel: '1',
            address: '',
            icard: '1234',
            created_at,
          })),
        )
        .execute();
    },
  },
  {
    op: 'm_time_list',
    fields: (userId, page) => [
      ['UserID', userId],
      ['PageNum', page],
    ],
    // Hours wrap after 23, so of 40 rows the last 16 repeat 00:00 to 15:00: equal times must still
    // fill two whole pages.
    fill: async (user, n) => {
      await s.db
        .insertInto('reminders')
        .values(
          Array.from({ length: n }, (_, i) => ({
            user_id: user,
            remind_time: `${String(i % 24).padStart(2, '0')}:00`,
            created_at,
          })),
        )
        .execute();
    },
  },
];

// A code 0 on a later page would wipe the rows some screens have drawn, so
// only an empty first page answers it.
describe.each(LISTS)('$op pages', (list) => {
  // Data that is no array is passed through as it is, so the null of a "nodata" reply stays
  // distinct from the 0 of an empty later page.
  const page = async (userId: string, n: number) => {
    const r = await s.post(list.op, list.fields(userId, n));
    return { code: r.code, msg: r.msg, rows: Array.isArray(r.data) ? r.data.length : r.data, next: r.next };
  };

  it('answers "nodata" for an empty first page, and no rows past it', async () => {
    const amy = await member();
    expect(await page(amy, 1)).toEqual({ code: 0, msg: 'nodata', rows: null, next: undefined });
    expect(await page(amy, 2)).toEqual({ code: 1, msg: '', rows: 0, next: 0 });
  });

  it('says whether a page follows, and answers no rows past the last', async () => {
    const amy = await member();
    // The `UserID` given at registration is a token; the rows need the numeric id it resolves to.
    // 40 is exactly two pages of 20, the edge where a full last page could wrongly promise
    // another: by `pageWindow`, page 2 asks for 21 rows from offset 20, finds 20, and so answers
    // `next` 0.
    await list.fill((await userByToken(s.db, amy))!.id, 40);
    expect([await page(amy, 1), await page(amy, 2), await page(amy, 3)]).toEqual([
      { code: 1, msg: '', rows: 20, next: 1 },
      { code: 1, msg: '', rows: 20, next: 0 },
      { code: 1, msg: '', rows: 0, next: 0 },
    ]);
  });
});
