import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import * as EN from '../app/lang/en.ts';
import * as HANS from '../app/lang/zh-Hans.ts';
import * as HANT from '../app/lang/zh-Hant.ts';
import { fill } from '../app/core/words.ts';
import { HTML_LANG, type Lang } from '../common/lang.ts';
import { toSimplified } from '../common/simplified.ts';
import { deskCaller, drawerOpen, problemsLeft, startStack, stored, until, type Stack } from './harness.ts';
import { fitted, useLargeText } from './fit.ts';

// A Wednesday morning in Hong Kong (10:30), when the demo's 鄺銘華 consults.
const NOW = '2026-12-23T02:30:00Z';
const TODAY = '20261223';
/** A doctor of the demo data, in Chinese and in English, found in every language. */
const KWONG = { zh: '鄺銘華', en: 'Dr. Kwong Ming Wah' };

/** A language's table: all three have the same names and kinds. */
type Table = { readonly [K in keyof typeof HANT]: Widened<(typeof HANT)[K]> };
type Widened<V> = V extends Lang ? Lang : V extends string ? string : V;

/** The line of the people ahead in the live queue, as the booking's screen words it. */
const aheadLine = (T: Table, n: number) =>
  fill(n === 0 ? T.queueAheadNone : n === 1 ? T.queueAheadOne : T.queueAhead, { n });

let stack: Stack;
before(async () => {
  stack = await startStack({ now: NOW });
});
after(async () => {
  await stack.close();
});

/** A demo doctor as the server names him, in Chinese and in English. */
interface Doctor {
  DoctorID: string;
  DoctorName: string;
  DoctorNameEn: string;
  ClinicName: string;
  ClinicNameEn: string;
}

/** A server's name as a page in `lang` shows it: the English where there is one, the Chinese converted, or as it came. */
function shown(T: Table, zh: string, en: string): string {
  if (T.lang === 'en') return en || zh;
  if (T.lang === 'zh-Hans') return toSimplified(zh);
  return zh;
}

/** 鄺銘華 as the server names him and his clinic, taking a queue number for today now. */
async function kwong(): Promise<Doctor> {
  const reply = await stack.post('m_search_doctor_list', [
    ['UserID', '0'],
    ['keyLocationOne', ''],
    ['keyLocationTwo', ''],
    ['keyCat', ''],
    ['keyFee', ''],
    ['keyOpentime', ''],
    ['keyWord', KWONG.zh],
    ['PageNum', '1'],
  ]);
  const row = (reply.data ?? []).find((d: { DoctorName: string }) => d.DoctorName === KWONG.zh);
  assert.ok(row, `the demo data has ${KWONG.zh}`);
  assert.equal(row.DoctorNameEn, KWONG.en);
  assert.equal(Number(row.VacationFlag), 0, `${KWONG.zh} gives queue numbers at the journey's time`);
  const detail = (await stack.post('m_search_doctor_detail', [['DoctorID', String(row.DoctorID)]])).data;
  return {
    DoctorID: String(row.DoctorID),
    DoctorName: KWONG.zh,
    DoctorNameEn: KWONG.en,
    ClinicName: String(detail.ClinicName),
    ClinicNameEn: String(detail.ClinicNameEn ?? ''),
  };
}

/** Books a queue number of today for a new guest through the server: others in the queue before the phone's patient. */
async function someoneElseBooks(DoctorID: string): Promise<void> {
  const guest = await stack.post('m_reg', [['UserType', '2']]);
  const reply = await stack.post('m_book_submit', [
    ['UserID', guest.data.UserID],
    ['DoctorID', DoctorID],
    ['BookMode', '1'],
    ['SelectDate', TODAY],
    ['PatientName', '李小明'],
    ['PatientTel', '91234567'],
  ]);
  assert.equal(reply.code, 1, JSON.stringify(reply));
}

/**
 * The texts of the page, each with whether it sits in a part marked as
 * Chinese (`lang="zh…"`): text nodes, the labels and placeholders, and the
 * title. Everything the page holds, shown or not, since a screen reader
 * reads what is not painted too.
 */
async function pageTexts(page: Page): Promise<{ text: string; chinese: boolean }[]> {
  // The helper the test runner's compiler names inner functions with.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const marked = (el: Element | null) => !!el?.closest('[lang]')?.getAttribute('lang')?.startsWith('zh');
    const found: { text: string; chinese: boolean }[] = [{ text: document.title, chinese: false }];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!;
      const text = node.textContent?.trim() ?? '';
      if (text !== '' && !el.closest('script, style')) found.push({ text, chinese: marked(el) });
    }
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder], [title], [alt]'))
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const text = el.getAttribute(name)?.trim() ?? '';
        if (text !== '') found.push({ text, chinese: marked(el) });
      }
    return found;
  });
}

/** Dates and days the server words itself ("2026年12月23日", "12月23日(三)"): shown as received in every language. */
const SERVER_DATES = /\d{4}年\d{1,2}月\d{1,2}日|\d{1,2}月\d{1,2}日\([一二三四五六日]\)/g;
const HAN = /\p{Script=Han}/u;

/**
 * What the page says outside its language: in English, Chinese that is not
 * marked as Chinese; in Simplified Chinese, what OpenCC would still convert
 * (a Traditional character). None in Traditional, which is the default.
 */
async function foreignTexts(page: Page, lang: Lang): Promise<string[]> {
  const texts = await pageTexts(page);
  if (lang === 'en')
    return texts.filter((t) => !t.chinese && HAN.test(t.text.replace(SERVER_DATES, ''))).map((t) => t.text);
  if (lang === 'zh-Hans') return texts.filter((t) => toSimplified(t.text) !== t.text).map((t) => t.text);
  return [];
}

/** One way of opening the app in a language: the phone's own setting, or the address on a phone set otherwise. */
interface Opening {
  T: Table;
  /** The phone's language: navigator.languages and Accept-Language. */
  locale: string;
  /** What the address carries after the page's path (`?lang=en`), kept as screens change. */
  query?: string;
  /** The root font size twice the usual, as a phone's large text setting makes it. */
  largeText?: boolean;
  /** Names the pictures and the desk's login. */
  name: string;
  /** The patient typed into the form, in the language's own script. */
  patient: string;
}

/**
 * The booking road in one language, from the search to the cancellation: a
 * guest finds the doctor by a keyword, takes a queue number for today,
 * follows the queue while the desk calls, and cancels. Each screen speaks
 * the language only, names the server's data in it, passes the
 * accessibility rules, and (at large text) fits.
 */
async function bookingRoad(o: Opening, doctor: Doctor, keyword: string): Promise<void> {
  const { T } = o;
  const { page, context } = await stack.phone({ locale: o.locale, timezoneId: 'Asia/Hong_Kong' });
  if (o.largeText) await useLargeText(page);
  // What is not in the language, or (at large text) does not fit: told together at the end.
  const problems: string[] = [];
  const title = (name: string) => page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
  const screen = async (name: string) => {
    await until(
      () => page.evaluate(() => document.documentElement.lang),
      HTML_LANG[T.lang],
      `${name}: <html lang>`,
    );
    if (o.query)
      await until(() => new URL(page.url()).search, o.query, `${name}: the address keeps its language`);
    for (const text of await problemsLeft(() => foreignTexts(page, T.lang), `${name} in ${T.lang}`))
      problems.push(`${name}: not in ${T.lang}: ${text}`);
    await stack.axe(page);
    if (o.largeText)
      for (const p of await fitted(page, { placeholders: true })) problems.push(`${name}: ${p}`);
    await stack.shot(page, `lang-${o.name}-${name}`);
  };
  const doctorName = shown(T, doctor.DoctorName, doctor.DoctorNameEn);
  const clinicName = shown(T, doctor.ClinicName, doctor.ClinicNameEn);

  await page.goto(`${stack.url}${o.query ?? ''}`);
  await title(T.appTitle);
  await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
  await until(() => page.title(), T.appTitle, "the page's title");
  await screen('index');
  if (o.largeText) {
    // The side menu, with the language switch after its entries.
    await page.getByRole('button', { name: T.frameMenu }).click();
    await drawerOpen(page);
    await page.getByRole('navigation', { name: T.menuLanguage }).waitFor();
    await screen('index-menu');
    await page.getByRole('button', { name: T.frameCloseMenu }).click();
    await page.waitForFunction(() => !document.getElementById('side-menu')!.classList.contains('open'));
  }

  // Finding the doctor by a keyword in the language.
  await page.getByRole('textbox', { name: T.searchKeyword }).fill(keyword);
  await page.getByRole('button', { name: T.searchNext }).click();
  await title(T.titleResults);
  const row = page.locator('.doctor-list .doctor-row').filter({ hasText: doctorName });
  await row.waitFor();
  await until(
    () => row.locator('.cell.doctor').textContent(),
    doctorName,
    "the list names the doctor in the page's language",
  );
  await screen('search_step2');
  await row.locator('.cell.doctor').click();

  // His week and queue; a queue number for today.
  await title(T.titleSchedule);
  await page.getByText(`${T.bookingClinic}${clinicName}`).waitFor();
  await screen('search_step3');
  await page.getByRole('button', { name: T.scheduleInstant }).click();

  await title(fill(T.doctorTitle, { name: shown(T, doctor.DoctorName, '') }));
  await page.getByRole('textbox', { name: T.bookingFormName }).fill(o.patient);
  await page.getByRole('textbox', { name: T.bookingFormTel }).fill('91234567');
  await screen('search_step4_instant');
  await page.getByRole('button', { name: T.bookingFormSubmit }).click();

  await title(T.titleConfirmed);
  const { DT_BookID: bookId, DT_UserID: userId } = await until(
    () => stored(page),
    (keys) => /^\d+$/.test(keys.DT_BookID ?? ''),
    'the booking is stored',
  );
  const standing = async () =>
    (
      await stack.post('m_record_detail', [
        ['UserID', userId],
        ['BookID', bookId],
      ])
    ).data;
  const booked = await standing();
  await until(
    async () => {
      const lines = await page.locator('.confirmation-lines p').allTextContents();
      return [lines[0], lines[1], lines[3], lines[5]];
    },
    [
      `${T.bookingClinic}${clinicName}`,
      `${T.bookingDoctor}${doctorName}`,
      `${T.confirmationInstantNo}${fill(T.confirmationNumber, { n: String(booked.BookNO) })}`,
      `${T.confirmationPatient}${o.patient}`,
    ],
    'the confirmation: the clinic, the doctor, the number and the patient',
  );
  await screen('search_step5_instant');
  await page.getByRole('button', { name: T.confirmationToRecords }).click();

  await title(T.titleRecord);
  const booking = page.getByRole('listitem').filter({ hasText: clinicName });
  await booking.waitFor();
  await screen('record');
  await booking.click();

  // The live queue: the desk calls, and the lines move by the booking's stream.
  await title(T.titleBooking);
  assert.ok(booked.AheadCount >= 1, `someone is ahead of the phone's patient (${booked.AheadCount})`);
  await page.getByText(aheadLine(T, booked.AheadCount), { exact: true }).waitFor();
  await screen('recordview');
  const call = await deskCaller(stack, doctor.ClinicName, `desk.${o.name}@clinic.hk`);
  const calling = await call(doctor.DoctorID);
  const moved = await standing();
  assert.equal(moved.AheadCount, booked.AheadCount - 1);
  await until(
    async () => [
      await page.getByText(aheadLine(T, moved.AheadCount), { exact: true }).count(),
      await page
        .locator('.record-info span')
        .filter({ hasText: new RegExp(`^${T.recordCalling}$`) })
        .locator('xpath=following-sibling::span[1]')
        .textContent(),
    ],
    [1, String(calling)],
    'the queue moved on the phone: one fewer ahead, and the number called',
  );
  await screen('recordview-called');

  // Cancelled, it is gone from the bookings.
  await page.getByRole('button', { name: T.recordCancelButton }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(T.recordCancelAsk).waitFor();
  await screen('recordview-cancel');
  await dialog.getByRole('button', { name: T.recordYes }).click();
  await title(T.titleRecord);
  await page.getByText(T.recordListEmpty).waitFor();
  await screen('record-empty');
  assert.deepEqual(
    problems,
    [],
    `every screen speaks ${T.lang}${o.largeText ? ' and fits at large text' : ''}`,
  );
  await context.close();
}

describe('the app in English and in Simplified Chinese', () => {
  it('a phone set to English finds "kwong", books a queue number, follows the queue and cancels, in English', async () => {
    const doctor = await kwong();
    await someoneElseBooks(doctor.DoctorID);
    await bookingRoad({ T: EN, locale: 'en-HK', name: 'en', patient: 'Chan Mei Ling' }, doctor, 'kwong');
  });

  it('a phone set to Simplified Chinese finds "邝铭华" and does the same in Simplified, the data converted', async () => {
    const doctor = await kwong();
    await someoneElseBooks(doctor.DoctorID);
    await bookingRoad({ T: HANS, locale: 'zh-CN', name: 'zh-Hans', patient: '陈美玲' }, doctor, '邝铭华');
  });

  it('a phone in Traditional Chinese opened at ?lang=en books in English; at twice the text size it all fits', async () => {
    const doctor = await kwong();
    await someoneElseBooks(doctor.DoctorID);
    await bookingRoad(
      {
        T: EN,
        locale: 'zh-HK',
        query: '?lang=en',
        largeText: true,
        name: 'en-address',
        patient: 'Ho Ka Ming',
      },
      doctor,
      'Kwong Ming Wah',
    );
  });
});

describe('searching in any of the languages', () => {
  // (The booking journeys above find him by "kwong" in English and "邝铭华" in Simplified.)
  const cases: { locale: string; T: Table; keyword: string }[] = [
    { locale: 'en-HK', T: EN, keyword: 'KWONG Ming' },
    { locale: 'zh-CN', T: HANS, keyword: '鄺銘華' },
    // A phone in Traditional Chinese finds more, and sees the name as ever.
    { locale: 'zh-HK', T: HANT, keyword: 'kwong' },
    { locale: 'zh-HK', T: HANT, keyword: '邝铭华' },
  ];
  for (const { locale, T, keyword } of cases)
    it(`"${keyword}" finds ${KWONG.zh} on a phone set to ${locale}`, async () => {
      const { page, context } = await stack.phone({ locale });
      await page.goto(stack.url);
      await page.getByRole('heading', { level: 1, name: T.appTitle }).waitFor();
      await page.getByRole('textbox', { name: T.searchKeyword }).fill(keyword);
      await page.getByRole('button', { name: T.searchNext }).click();
      await page.getByRole('heading', { level: 1, name: T.titleResults }).waitFor();
      const name = shown(T, KWONG.zh, KWONG.en);
      await until(
        () => page.locator('.doctor-list .doctor-row .cell.doctor').allTextContents(),
        (names) => names.includes(name),
        `the doctor found is named ${name}`,
      );
      await context.close();
    });
});

describe('the language switch', () => {
  it('moves an English phone to the same screen in Simplified, then in Traditional, where no switch is shown', async () => {
    const { page, context } = await stack.phone({ locale: 'en-HK' });
    const menu = async (T: Table) => {
      await page.getByRole('button', { name: T.frameMenu }).click();
      await drawerOpen(page);
      return page.locator('#side-menu');
    };
    const at = async (T: Table, what: string) => {
      await page.getByRole('heading', { level: 1, name: T.titleRecord, exact: true }).waitFor();
      await until(
        async () => [
          await page.evaluate(() => document.documentElement.lang),
          new URL(page.url()).hash,
          await page.title(),
        ],
        [HTML_LANG[T.lang], '#/record', T.appTitle],
        what,
      );
    };
    await page.goto(stack.url);
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    await page.evaluate(() => {
      location.hash = '#/record';
    });
    await at(EN, 'the bookings in English');

    const english = await menu(EN);
    const languages = english.getByRole('navigation', { name: EN.menuLanguage });
    await until(
      async () => [
        await languages.innerText().then((t) => t.replace(/\s+/g, ' ').trim()),
        await languages.getByRole('link').allTextContents(),
      ],
      ['繁 | 简 | EN', ['繁', '简']],
      'the switch offers the two other languages',
    );
    await stack.axe(page);
    await stack.shot(page, 'lang-en-switch');
    await languages.getByRole('link', { name: '简' }).click();
    await at(HANS, 'the same screen in Simplified');
    await until(() => foreignTexts(page, 'zh-Hans'), [], 'texts not in Simplified');

    const simplified = await menu(HANS);
    const again = simplified.getByRole('navigation', { name: HANS.menuLanguage });
    await until(() => again.getByRole('link').allTextContents(), ['繁', 'EN'], 'the switch in Simplified');
    await stack.axe(page);
    await again.getByRole('link', { name: '繁' }).click();
    await at(HANT, 'the same screen in Traditional');

    // In Traditional the side menu is as it ever was: its entries, and no switch.
    await menu(HANT);
    await until(
      () => page.locator('#side-menu').getByRole('navigation').count(),
      0,
      'no language switch in Traditional',
    );
    await context.close();
  });
});
