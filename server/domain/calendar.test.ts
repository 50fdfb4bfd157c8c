/*
 * Books a time slot over HTTP, downloads its calendar file and reads it back with ical.js, then
 * checks which requests get a 404 and what the request log shows. Each test starts its own server,
 * as the log test needs other options, and must put it in `s` first: the `calendar` helper and the
 * closing hook both use it.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor, guest, instantFields, slotFields } from '../fixtures.ts';

let s: TestServer;
afterEach(async () => {
  await s.close();
});

const TOMORROW = '20261224';

/**
 * Checks the reply's code itself, so a booking that failed shows here and not later as a puzzling
 * 404. The id is made a string because it goes into paths and text searches.
 */
async function slotBooking(server: TestServer) {
  const doctor = await addDoctor(server.db);
  const user = await guest(server);
  const reply = await server.post('m_book_submit', slotFields(user, doctor, TOMORROW, '09:30-09:45'));
  expect(reply.code).toBe(1);
  return { doctor, user, bookId: String(reply.data) };
}

const calendar = (bookId: string) => fetch(`${s.url}/app/calendar/${bookId}.ics`);

describe('a booking in the calendar', () => {
  it('is one event at the slot in Hong Kong time, with the clinic, its address and the number, and no booking id', async () => {
    s = await startTestServer();
    const { bookId } = await slotBooking(s);
    const res = await calendar(bookId);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="booking-20261224.ics"');
    const text = await res.text();
    expect(text).not.toContain(bookId);

    const cal = new ICAL.Component(ICAL.parse(text));
    const zone = cal.getFirstSubcomponent('vtimezone')!;
    expect(zone.getFirstPropertyValue('tzid')).toBe('Asia/Hong_Kong');
    const events = cal.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect(events[0].getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Asia/Hong_Kong');
    // 09:30 in Hong Kong is 01:30 UTC, eight hours earlier. Comparing in UTC keeps the result the
    // same whatever the machine's time zone.
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-12-24T01:30:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-12-24T01:45:00.000Z');
    expect(event.summary).toBe('彌敦道診所 陳大文醫生');
    expect(event.location).toBe('九龍彌敦道1號');
    expect(event.description).toBe('預約日期：2026年12月24日\n預約時間：09:30-09:45\n預約號碼：1');
    // `calendarUid` keeps 32 hex digits of a SHA-256 of the id, so the UID is stable without
    // showing the id.
    expect(event.uid).toMatch(/^[0-9a-f]{32}@/);
    expect(event.uid).not.toContain(bookId);

    // The same booking gives the same event, so a second download replaces the first.
    const again = new ICAL.Event(
      new ICAL.Component(ICAL.parse(await (await calendar(bookId)).text())).getFirstSubcomponent('vevent')!,
    );
    expect(again.uid).toBe(event.uid);
  });

  it('is not found for an unknown id, a queue number of the day, a cancelled booking or a bad name', async () => {
    s = await startTestServer();
    const { user, bookId } = await slotBooking(s);
    // This booking stays live, so its 404 can only come from having no slot.
    const instant = await s.post(
      'm_book_submit',
      instantFields(await guest(s), await addDoctor(s.db, { name: '李' }), '20261223'),
    );
    // Without this cancellation the first file below would be found.
    expect((await s.post('m_record_cancel', { UserID: user, BookID: bookId })).code).toBe(1);
    for (const file of [
      `${bookId}.ics`,
      `${instant.data}.ics`,
      '123456789012345678901.ics',
      'x.ics',
      `${bookId}`,
      '..%2Fpackage.json',
    ]) {
      const res = await fetch(`${s.url}/app/calendar/${file}`);
      expect(res.status, file).toBe(404);
      // Reads the body to its end so that fetch lets go of the connection.
      await res.text();
    }
  });

  it('keeps the booking id out of the request log', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += String(chunk);
        done();
      },
    });
    s = await startTestServer({ log: { stream, requests: true } });
    const { bookId } = await slotBooking(s);
    expect((await calendar(bookId)).status).toBe(200);
    // The id with a digit added must not show either, since it would give the real id away.
    await calendar(`${bookId}9`);
    // Proves that requests were logged at all; with an empty log the next check would pass for
    // nothing.
    expect(logged).toContain('/app/calendar/');
    expect(logged).not.toContain(bookId);
  });
});
