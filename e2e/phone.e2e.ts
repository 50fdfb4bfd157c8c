/*
 * Checks what the app hands to the phone: the offline note, telephone and map links, the shaded
 * edges of a scrolling day strip, and calendar files. One stack, its clock set to the tour's time,
 * and one set of demo bookings serve all the tests. Tests that need a known user write the demo
 * member into localStorage, then open a screen directly with the ids it reads from there. Expected
 * values mostly come from asking the server the same question, not from fixed text.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import ICAL from 'ical.js';
import { startStack, until, type Stack } from './harness.ts';
import { makeDemo, openAt, TOUR_NOW, type Demo } from './tour.ts';

let stack: Stack;
let demo: Demo;
before(async () => {
  // The demo is made through the running stack, so the stack has to be up first.
  stack = await startStack({ now: TOUR_NOW });
  demo = await makeDemo(stack);
});
after(async () => {
  await stack.close();
});

/**
 * Runs inside the page through `page.evaluate`, so it can use only its argument and the browser's
 * globals, nothing from this module.
 */
const signIn = (m: Demo['member']) => {
  localStorage.setItem('DT_UserType', m.UserType);
  localStorage.setItem('DT_UserID', m.UserID);
};

describe('what the phone itself offers', () => {
  it('says 網絡未連接 while the phone is offline, under the title bar and atop a page without one', async () => {
    const { page, context } = await stack.phone();
    await page.goto(stack.url);
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    await page.evaluate(signIn, demo.member);
    await openAt(page, 'record');
    await page.locator('.record-row').first().waitFor();
    const note = page.getByRole('status').filter({ hasText: '網絡未連接' });
    // Counted after a booking row has appeared, so zero means the loaded screen has no note, not
    // that nothing was drawn yet.
    await until(() => note.count(), 0, 'online, there is no note');

    await context.setOffline(true);
    await note.waitFor();
    await until(
      async () => {
        // The three boxes are measured again on each try, as the list may still be moving down.
        // Rounding lets the note's top differ from the bar's bottom by a fraction of a pixel: 56.3
        // and 55.8 both count as 56.
        const [bar, box, firstRow] = await Promise.all([
          page.locator('.bar').boundingBox(),
          note.boundingBox(),
          page.locator('.record-row').first().boundingBox(),
        ]);
        return {
          underTheBar: !!bar && !!box && Math.round(box.y) === Math.round(bar.y + bar.height),
          coversNoRow: !!box && !!firstRow && firstRow.y >= box.y + box.height,
        };
      },
      { underTheBar: true, coversNoRow: true },
      'the note sits just under the title bar and covers none of the list',
    );
    await stack.shot(page, 'offline-record');
    await stack.axe(page);

    await openAt(page, 'forget');
    await page.getByRole('button', { name: '直接預約' }).waitFor();
    await note.waitFor();
    // This screen has no title bar to sit under, so the note's top must lie within the first 20
    // pixels. A missing box gives undefined, which fails the check and does not pass as zero.
    await until(
      async () => (await note.boundingBox())?.y,
      (y) => y !== undefined && y < 20,
      'at the top of the page',
    );
    await stack.shot(page, 'offline-forget');

    await context.setOffline(false);
    await note.waitFor({ state: 'detached' });
    await context.close();
  });

  it('calls the clinic and finds it on a map from the schedule', async () => {
    const { page, context } = await stack.phone();
    await page.goto(stack.url);
    const doctor = demo.timeDoctor;
    await openAt(page, 'search_step3', {
      DT_Select_DoctorID: doctor.DoctorID,
      DT_Select_DoctorName: doctor.DoctorName,
    });
    const detail = await stack.post('m_search_doctor_detail', [['DoctorID', doctor.DoctorID]]);
    const tel = page.getByRole('link', { name: detail.data.ClinicTel });
    // Spaces, brackets and hyphens are dropped from the number for dialling, so "2345-6789"
    // becomes "tel:23456789"; a leading plus would stay.
    await until(
      () => tel.getAttribute('href'),
      `tel:${detail.data.ClinicTel.replace(/[\s()-]/g, '')}`,
      'the telephone number calls the clinic',
    );
    const map = page.getByRole('link', { name: detail.data.ClinicAddress });
    await until(
      async () => {
        // Without an href yet, about:blank still parses, so the comparison just fails for that try
        // where an empty address would throw. `searchParams` decodes the query, which lets it be
        // compared with the address as the server words it.
        const href = new URL((await map.getAttribute('href')) ?? 'about:blank');
        return [
          href.origin + href.pathname,
          href.searchParams.get('query'),
          await map.getAttribute('target'),
        ];
      },
      ['https://www.google.com/maps/search/', detail.data.ClinicAddress, '_blank'],
      'the address opens a map search for it, apart from the app',
    );
    // A day heading with at least one character shows that the week's data has been drawn, not
    // just its empty frame.
    await page.locator('.day-head').first().filter({ hasText: /./ }).waitFor();
    await stack.shot(page, 'search_step3-links');
    await stack.axe(page);
    await context.close();
  });

  it('shades the edge of the day strip beyond which more days lie', async () => {
    // A doctor with slots on more days than three columns show.
    let doctor: { DoctorID: string; DoctorName: string } | undefined;
    for (const row of (await stack.doctors(1)).data) {
      const week = (await stack.post('m_search_doctor_detail', [['DoctorID', String(row.DoctorID)]])).data;
      // A day whose list is missing gives undefined, and `undefined > 0` is false, so it counts as
      // a day without slots.
      const days = [1, 2, 3, 4, 5, 6, 7].filter((i) => week[`WorkTime_List_${i}`]?.length > 0);
      if (days.length > 3) {
        doctor = { DoctorID: String(row.DoctorID), DoctorName: String(row.DoctorName) };
        break;
      }
    }
    assert.ok(doctor, 'the demo data has a doctor with slots on four days or more');
    const { page, context } = await stack.phone();
    await page.goto(stack.url);
    await openAt(page, 'search_step3', {
      DT_Select_DoctorID: doctor.DoctorID,
      DT_Select_DoctorName: doctor.DoctorName,
    });
    await page.locator('.day-head').first().filter({ hasText: /./ }).waitFor();
    const frame = page.locator('.days-frame');
    // The pair is read as [before, after]: with the strip at its start, days lie only beyond the
    // far edge.
    await until(
      () =>
        frame.evaluate((el) => [el.classList.contains('more-before'), el.classList.contains('more-after')]),
      [false, true],
      'at the start, only the far edge is shaded',
    );
    await stack.shot(page, 'search_step3-more-days');
    // `scrollWidth` is more than the strip can scroll, and the browser stops at the end. The
    // instant behaviour overrides any smooth scrolling set in the styles.
    await page.locator('.days').evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await page.waitForFunction(() => {
      const el = document.querySelector('.days-frame')!;
      return el.classList.contains('more-before') && !el.classList.contains('more-after');
    });
    await context.close();
  });

  it('adds a time-slot booking to the calendar from its confirmation and from 我的預約', async () => {
    const { page, context } = await stack.phone();
    await page.goto(stack.url);
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    await page.evaluate(signIn, demo.member);
    const expected = await stack.post('m_book_detail', [['BookID', demo.timeBooking]]);
    // Each screen is known to be filled by a line of its own; the first has a full-width colon,
    // the second a plain colon and a space, so the patterns are not interchangeable.
    for (const [screen, ready] of [
      ['search_step5_time', /^預約時間：/],
      ['recordview', /^更新時間: /],
    ] as const) {
      await openAt(page, screen, { DT_BookID: demo.timeBooking });
      await page.getByText(ready).waitFor();
      await stack.shot(page, `${screen}-calendar`);
      await stack.axe(page);
      // Waiting for the download starts before the click; begun afterwards, it could miss the
      // event and hang until the timeout.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: '加入行事曆' }).click(),
      ]);
      assert.match(download.suggestedFilename(), /^booking-\d{8}\.ics$/);
      const text = fs.readFileSync(await download.path(), 'utf8');
      assert.ok(!text.includes(demo.timeBooking), 'the booking id stays out of the file');
      // Parsing with a calendar library undoes the format's line folding and escaping, so a long
      // address or one with commas can be compared directly.
      const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
      assert.equal(event.location, expected.data.ClinicAddress);
      assert.ok(event.description.includes(`預約時間：${expected.data.BookTime}`));
    }
    // An instant booking has no slot to add.
    await openAt(page, 'search_step5_instant', { DT_BookID: demo.instantBooking });
    // The queue number's line has to be there before the link is counted, or a page still loading
    // would pass with zero.
    await page.getByText(/^即時預約號碼：/).waitFor();
    await stack.shot(page, 'search_step5_instant-done');
    await until(
      () => page.getByRole('link', { name: '加入行事曆' }).count(),
      0,
      'an instant booking has no slot to add',
    );
    await context.close();
  });
});
