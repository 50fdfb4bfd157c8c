/*
 * Checks a clinic's bookings of the day in three forms: the rows and counts on screen, the print
 * layout, and the PDF made from it. A clinic with several doctors is looked up in the demo data,
 * then one booking comes in as the phone's user and two as walk-ins from the desk page. The number
 * of doctor tables counted on screen becomes the number of printed headings and of PDF pages
 * expected later, so the screen has to be read first.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hongKongMorning, startStack, stored, until, type Stack } from './harness.ts';

// The server's clock stopped this morning, while many demo doctors consult.
const { now: NOW, today: TODAY } = hongKongMorning();
const PASSWORD = 'front-desk-2026';
/**
 * The folder is found from this module's own place, so it does not depend on where the tests are
 * run from.
 */
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'shots');

let stack: Stack;
before(async () => {
  stack = await startStack({ now: NOW });
});
after(async () => {
  await stack.close();
});

/** A demo doctor taking same-day numbers now whose clinic has other doctors: the doctor and the others. */
async function clinicOfSeveral(): Promise<{
  open: { DoctorID: string; DoctorName: string };
  others: number[];
}> {
  // A page past the end of the list has no rows and is passed over. If thirty pages yield no match
  // the function throws, so the test stops here with a clear reason.
  for (let page = 1; page <= 30; page++) {
    const reply = await stack.doctors(page);
    for (const d of reply.data ?? []) {
      // A flag of 0 marks a doctor who takes a number now. It goes through Number() because the
      // reply may carry it as text.
      if (Number(d.VacationFlag) !== 0) continue;
      const { clinic_id } = await stack.db
        .selectFrom('doctors')
        .select('clinic_id')
        .where('id', '=', Number(d.DoctorID))
        .executeTakeFirstOrThrow();
      // The doctor found and those who have retired do not count as colleagues.
      const others = await stack.db
        .selectFrom('doctors')
        .select('id')
        .where('clinic_id', '=', clinic_id)
        .where('id', '!=', Number(d.DoctorID))
        .where('retired', '=', 0)
        .execute();
      if (others.length >= 1) return { open: d, others: others.map((o) => o.id) };
    }
  }
  throw new Error('no demo clinic of several doctors takes a same-day number now');
}

/** The pages of a PDF as Chromium writes it: its page objects, and the size of each. */
function pdfPages(pdf: Buffer): { count: number; sizes: string[] } {
  // Latin-1 turns each byte into one character, so the compressed parts of the PDF cannot upset
  // the search.
  const text = pdf.toString('latin1');
  // The lookahead keeps out the page tree, whose type is /Pages: two pages and one tree count as
  // 2, not 3.
  const count = (text.match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;
  // Sizes are in points and seldom whole, so they are rounded: 594.96 by 841.92 becomes 595x842.
  const sizes = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map(
    (m) => `${Math.round(Number(m[1]))}x${Math.round(Number(m[2]))}`,
  );
  return { count, sizes };
}

describe('預約表', () => {
  it('a receptionist reads the day’s book on a tablet and prints it, a doctor an A4 page', async () => {
    const { open, others } = await clinicOfSeveral();
    const { clinic_id: clinic, clinic_name: clinicName } = await stack.db
      .selectFrom('doctors as d')
      .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
      .select(['d.clinic_id', 'c.name as clinic_name'])
      .where('d.id', '=', Number(open.DoctorID))
      .executeTakeFirstOrThrow();
    // The account belongs to the clinic just found, so both the phone's booking and the walk-ins
    // fall within its book.
    await stack.addStaff('nurse@clinic.hk', String(clinic), PASSWORD);

    // A patient books a number on the phone; two come to the counter for another doctor.
    const { page: phone } = await stack.phone({ timezoneId: 'Asia/Hong_Kong' });
    await phone.goto(stack.url);
    await phone.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    const { DT_UserID } = await stored(phone);
    // Mode 1 asks for a queue number, so a date is sent but no times. The receipt flag is what the
    // row's 收據 is checked against later.
    const booked = await stack.post('m_book_submit', [
      ['UserID', DT_UserID],
      ['DoctorID', open.DoctorID],
      ['BookMode', '1'],
      ['SelectDate', TODAY],
      ['PatientName', '李小明'],
      ['PatientTel', '91234567'],
      ['Receipt_Flag', '1'],
    ]);
    assert.equal(booked.code, 1, JSON.stringify(booked));

    const { page: desk } = await stack.screen({ width: 1024, height: 768 });
    await desk.goto(`${stack.url}desk/`);
    await desk.getByLabel('電郵').fill('nurse@clinic.hk');
    await desk.getByLabel('密碼').fill(PASSWORD);
    await desk.getByRole('button', { name: '登入' }).click();
    // The login has to be over before the requests below, which are sent from inside this page and
    // rely on its session.
    await desk.getByText('即時更新').waitFor();
    for (const name of ['張先生', '陳太']) {
      // The function runs in the browser, so the doctor's id and the name are passed in; the
      // status alone comes back.
      const added = await desk.evaluate(
        async ([id, who]) =>
          (
            await fetch(`/desk/api/queue/${id}/walk-in`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ name: who }),
            })
          ).status,
        [String(others[0]), name] as const,
      );
      assert.equal(added, 200);
    }

    // The book of today: every doctor of the clinic working today, each with the day's bookings.
    await desk.getByRole('button', { name: '預約表' }).click();
    // The texts are looked for inside this patient's row, so another row cannot satisfy them.
    const mine = desk.getByRole('row').filter({ hasText: '李小明' });
    await mine.getByRole('link', { name: '91234567' }).waitFor();
    for (const text of ['即日籌號', '已預約', '收據']) await mine.getByText(text).waitFor();
    await desk.getByRole('row').filter({ hasText: '陳太' }).getByText('現場').waitFor();
    // Line breaks in the list are folded to single spaces. The total of 3 is one booking from the
    // phone plus two walk-ins, who count as arrived. Other states may follow in the text.
    await until(
      async () => (await desk.getByRole('list', { name: '各狀態人數' }).innerText()).replace(/\s+/g, ' '),
      (t) => t.startsWith('共 3 已預約 1 已到 2'),
      'the counts of the day',
    );
    // The count is kept and compared with the printed headings and pages.
    const doctors = await until(
      () => desk.locator('.book-doctor').count(),
      (n) => n >= 2,
      'the doctors of the day, one table each',
    );
    // The web fonts must be loaded before the pictures are taken, or the text could still be in a
    // fallback font.
    await desk.evaluate(() => document.fonts.ready);
    await stack.shot(desk, 'book-tablet');
    await stack.shot(desk, 'book-tablet-full', true);
    await stack.axe(desk);

    // On paper: the book alone, each doctor's table headed by the clinic, the doctor and the day.
    await desk.emulateMedia({ media: 'print' });
    // isVisible() answers at once without waiting, so it is polled until the print styles have
    // taken effect.
    await until(() => desk.locator('header.top').isVisible(), false, 'the desk’s header is not printed');
    await until(() => desk.getByRole('button', { name: '列印' }).isVisible(), false, 'no control is printed');
    // There must be as many headings as tables, each starting with the clinic's name and a
    // full-width space.
    const heads = await until(
      () => desk.locator('.print-head').allInnerTexts(),
      (t) => t.length === doctors && t.every((h) => h.startsWith(`${clinicName}　`)),
      'every doctor’s page is headed by the clinic',
    );
    assert.ok(
      heads.some((h) => h.includes(open.DoctorName)),
      heads.join(' | '),
    );
    // Without this option the PDF would use the default Letter paper instead of the size set in
    // the page's styles.
    const pdf = await desk.pdf({ preferCSSPageSize: true });
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, 'book.pdf'), pdf);
    const pages = pdfPages(pdf);
    // One page for each doctor: a table running over, or two sharing a sheet, changes the count.
    assert.equal(pages.count, doctors, `${doctors} doctors, ${pages.count} pages`);
    // A4 is 210 by 297 mm, which is 595 by 842 points. Comparing sets means that one page of
    // another size is enough to fail.
    assert.deepEqual(new Set(pages.sizes), new Set(['595x842']));
  });
});
