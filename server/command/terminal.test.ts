import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase, TEST_ENGINE } from '../testing.ts';
import { runClinic } from './clinic.ts';
import { addDoctor, instantBookingRow } from '../fixtures.ts';
import { insertBooking } from '../db/bookings.ts';
import { createUser, GUEST } from '../db/identity.ts';

const AT = new Date('2026-12-23T02:00:00Z');
// What a terminal would act on: clear screen, window title, hidden text, clipboard (OSC 52), CSI as one C1 byte, DEL.
const HOSTILE =
  'Hello\u001b[2J\u001b[H\u001b]0;pwned\u0007\u001b[8mhidden\u001b[0m\u001b]52;c;ZWNobyBwd25lZA==\u0007\u009b31m\u007f';
// PostgreSQL keeps no NUL in a text, so there the lowest control character stored is U+0001.
const LOWEST = TEST_ENGINE === 'postgres' ? '\u0001' : '\u0000';
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.destroy();
});

describe('the desk prints what patients typed as text', () => {
  it('shows every control character of an enquiry as a visible escape, and no line of a message as another row', async () => {
    // Stored before control characters were refused, or by another writer.
    await db
      .insertInto('enquiries')
      .values([
        {
          name: 'Eve\u001b[31m',
          email: 'eve@example.hk',
          mobile: `9${LOWEST}1`,
          message: `${HOSTILE}\r#2  2026-12-23T02:00:00.000Z  Amy <amy@example.hk>\nsecond line`,
          created_at: AT.toISOString(),
        },
        {
          name: 'Amy',
          email: 'amy@example.hk',
          mobile: '',
          message: '請增加夜診醫生',
          created_at: AT.toISOString(),
        },
      ])
      .execute();
    const out = await runClinic(db, ['enquiries'], AT);
    expect(out).not.toMatch(CONTROL);
    const lines = out.split('\n');
    expect(lines.filter((l) => l.startsWith('#')).map((l) => l.split(' ')[0])).toEqual(['#1', '#2']);
    expect(lines[0]).toBe(
      `#1  2026-12-23T02:00:00.000Z  Eve\\x1b[31m <eve@example.hk> 9\\x0${LOWEST.charCodeAt(0)}1`,
    );
    expect(lines[1]).toBe(
      '    Hello\\x1b[2J\\x1b[H\\x1b]0;pwned\\x07\\x1b[8mhidden\\x1b[0m\\x1b]52;c;ZWNobyBwd25lZA==\\x07\\u009b31m\\x7f\\x0d#2  2026-12-23T02:00:00.000Z  Amy <amy@example.hk>',
    );
    expect(lines[2]).toBe('    second line');
  });

  it('shows control characters in patient names of the queue the same way', async () => {
    const doctor = await addDoctor(db);
    const user = await createUser(db, { user_type: GUEST, user_name: '' }, AT);
    await insertBooking(
      db,
      instantBookingRow(user, doctor, '20261223', {
        patient_name: '陳\u001b]0;x\u0007',
        patient_tel: '9\u001b[2J',
        patient_no: '\u009b',
      }),
      AT,
    );
    const out = await runClinic(db, ['queue', String(doctor)], AT);
    expect(out).not.toMatch(CONTROL);
    expect(out).toContain('陳\\x1b]0;x\\x07');
    expect(await runClinic(db, ['arrived', '1', '--doctor', String(doctor)], AT)).toBe(
      'Number 1 (陳\\x1b]0;x\\x07) is now arrived.',
    );
  });
});
