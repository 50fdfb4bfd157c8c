/*
 * Plays two visits to the doctor search in a browser: a guest who filters, pages, slides rows open
 * and picks a doctor, and a member who adds and removes a favourite. Each step waits for a
 * screen's title before touching it, then compares what is shown with what the phone stored or
 * posted. The small helpers at the top carry this: they wait for titles and for given result
 * pages, read a row's doctor, and measure how far a row has slid. Both tests share one server but
 * use separate phones, and each depends on its steps running in order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { startStack, stored, signIn, until, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

/**
 * The match is exact, so a longer title that merely contains the name does not count as having
 * arrived.
 */
const title = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
/**
 * Opens a criterion from the index, waits for its list and taps one line. It does not wait for
 * what follows, because that differs: a region leads on to its districts, while the other criteria
 * return to the index. The line is matched exactly, so 0-100 cannot also hit a longer label
 * containing it.
 */
const choose = async (page: Page, row: string, line: string, screen: string) => {
  await page.getByRole('button', { name: row }).click();
  await title(page, screen);
  await page.getByRole('button', { name: line, exact: true }).click();
};
/**
 * Call this before the action that sends the search, since a response that has already arrived is
 * not seen. Every page has the same address, so the page number is read from the posted form.
 */
const searchPage = (page: Page, n: number) =>
  page.waitForResponse(
    (res) =>
      res.url().endsWith('/app/m_search_doctor_list.php') &&
      new URLSearchParams(res.request().postData() ?? '').get('PageNum') === String(n),
  );
/** The doctor's name a result row shows. */
const doctorIn = (row: Locator) =>
  until(
    async () => (await row.locator('.cell.doctor').textContent()) ?? '',
    (name) => name !== '',
    'the row names its doctor',
  );
/** A row's strip at rest: its offset as a share of its own width; 'sliding' while it moves. */
const strip = (page: Page, row: number) =>
  page.evaluate((i) => {
    const el = document.querySelectorAll<HTMLElement>('.doctor-list .strip')[i];
    const li = el.parentElement!.getBoundingClientRect();
    const s = el.getBoundingClientRect();
    // A strip 400 px wide whose left edge lies 112 px left of its row gives -112 / 400 = -0.28.
    // Rounding to two decimals absorbs fractions of a pixel, and while a transition runs the word
    // returned can equal no expected share, so a strip passing through the right spot is not taken
    // as resting there.
    return el.getAnimations().length > 0 ? 'sliding' : Math.round(((s.left - li.left) / s.width) * 100) / 100;
  }, row);
/** Waits until row `row`'s strip rests at `share` of its width (-0.28 open, 0 closed). */
const slid = (page: Page, row: number, share: number, describe: string) =>
  until(() => strip(page, row), share, describe);

describe('finding a doctor', () => {
  it('a guest searches with every criterion, pages through a district, reads a profile and picks a doctor', async () => {
    const { page, posts, context } = await stack.phone();
    await page.goto(stack.url);
    await title(page, '預約診所');
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    // The closed side menu leaves no shadow on the left edge.
    await until(
      () => page.locator('#side-menu').evaluate((el) => getComputedStyle(el).boxShadow),
      'none',
      'the closed side menu casts no shadow',
    );
    const banner = page.getByRole('button', { name: '廣告' });
    await banner.locator('img').waitFor();
    // An image that failed to load also counts as complete, so its natural width must be above 0
    // as well.
    await until(
      async () => [
        await banner.evaluate((el) => el.getBoundingClientRect().height),
        await banner.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ],
      [120, true],
      'the banner is 120 px high and shows its picture',
    );
    await stack.shot(page, 'index');
    await stack.axe(page);

    // The region comes first and its districts second, so it takes another tap before the index is
    // back.
    await choose(page, '請選擇地區', '香港島', '選擇地區');
    await page.getByRole('button', { name: '東區', exact: true }).click();
    await title(page, '預約診所');
    await choose(page, '請選擇專科', '普通科', '選擇專科');
    await title(page, '預約診所');
    await choose(page, '請選擇診金', '0-100', '選擇診金');
    await title(page, '預約診所');
    await choose(page, '請選擇營業時間', '09:01-10:00', '選擇營業時間');
    await title(page, '預約診所');
    await page.getByRole('textbox', { name: '請填寫醫生或診所' }).fill('');
    await until(
      () => page.locator('.choices .choice-text').allTextContents(),
      ['東區', '普通科', '0-100', '09:01-10:00'],
      'index shows the four choices made',
    );
    await stack.shot(page, 'index-criteria');
    await stack.axe(page);

    await page.getByRole('button', { name: '下一步' }).click();
    await title(page, '選擇診所');
    await page.locator('.doctor-list .doctor-row').first().waitFor();
    // The district's id is read from the phone's storage and used in the expected request below,
    // so the test need not know it.
    const s = await until(
      () => stored(page),
      (keys) => !!keys.DT_Search_LocationTwoID,
      'the district chosen is stored',
    );
    const search = posts.filter((p) => p.op === 'm_search_doctor_list');
    // The last search posted must match field by field, order included. The form carries numbers
    // instead of the labels tapped: 0-100 goes out as 1 and 09:01-10:00 as 10, and the untouched
    // keyword is sent empty.
    assert.deepEqual(search.at(-1)!.fields, [
      ['UserID', s.DT_UserID],
      ['keyLocationOne', '1'],
      ['keyLocationTwo', s.DT_Search_LocationTwoID],
      ['keyCat', '1'],
      ['keyFee', '1'],
      ['keyOpentime', '10'],
      ['keyWord', ''],
      ['PageNum', '1'],
    ]);
    await until(
      () => page.locator('.doctor-list .doctor-row').count(),
      (n) => n > 0,
      'doctors are found',
    );
    await stack.shot(page, 'search_step2-criteria');
    await stack.axe(page);

    // The whole district: more than one page.
    await page.getByRole('button', { name: '返回' }).click();
    await title(page, '預約診所');
    // Without the reset the specialty, fee and hours chosen above would still narrow the search.
    await page.getByRole('button', { name: '重 設' }).click();
    await choose(page, '請選擇地區', '香港島', '選擇地區');
    await page.getByRole('button', { name: '東區', exact: true }).click();
    await title(page, '預約診所');
    // The wait is set up before the tap and awaited after it, so a quick answer cannot slip by.
    const first = searchPage(page, 1);
    await page.getByRole('button', { name: '下一步' }).click();
    await first;
    // Positions count from 0, so this is the twentieth row. The twenty-first is awaited after the
    // second page has come.
    await page.locator('.doctor-list .doctor-row').nth(19).waitFor();
    const second = searchPage(page, 2);
    // Scrolling towards the end of the list is what makes the screen ask for page 2.
    await page.mouse.wheel(0, 5000);
    await second;
    await page.locator('.doctor-list .doctor-row').nth(20).waitFor();
    await until(
      () => page.evaluate(() => document.documentElement.scrollWidth),
      360,
      'nothing overflows sideways',
    );
    // Drawn page by page, the rows still read as one list.
    await until(
      async () => ({
        lists: await page.getByRole('list').count(),
        items: await page.getByRole('list').getByRole('listitem').count(),
        rows: await page.locator('.doctor-row').count(),
      }),
      ({ lists, items, rows }) => lists === 1 && items === rows,
      'the rows of both pages read as one list',
    );
    // The rows used next are the first ones, and the mouse and touch positions below are relative
    // to the visible area, so the list goes back to its top.
    await page.evaluate(() => window.scrollTo(0, 0));

    // A tap opens a row, 28% of its strip to the left in 0.3 s; another row's tap closes it.
    const rows = page.locator('.doctor-list .doctor-row');
    await until(
      () =>
        rows
          .nth(0)
          .locator('.strip')
          .evaluate((el) => getComputedStyle(el).transitionDuration),
      '0.3s',
      'a strip slides in 0.3 s',
    );
    // The tap goes to the waiting cell because a tap on the doctor's cell leaves for step 3.
    await rows.nth(0).locator('.cell.waiting').click();
    await slid(page, 0, -0.28, 'a tap opens the first row');
    await stack.shot(page, 'search_step2-open-row');
    await stack.axe(page);
    await rows.nth(1).locator('.cell.waiting').click();
    await slid(page, 1, -0.28, 'a tap opens the second row');
    await slid(page, 0, 0, 'and closes the first');
    // A mouse flick to the right closes it, and a touch flick to the left opens another.
    const box = (await rows.nth(1).boundingBox())!;
    // The pointer travels 110 px to the right in five moves of 22 px, so the page sees a drag and
    // not a single jump.
    await page.mouse.move(box.x + 150, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 260, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await slid(page, 1, 0, 'a mouse flick to the right closes the row');
    // Releasing the button could also count as a click on the cell below; the unchanged address
    // shows that the flick did not open step 3.
    await until(
      () => page.evaluate(() => location.hash),
      '#/search_step2',
      'a flick over a doctor is no tap',
    );
    const box2 = (await rows.nth(2).boundingBox())!;
    // Playwright's touchscreen offers taps, so the swipe is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const y = box2.y + box2.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box2.x + 300, y }] });
    // From 300 the finger goes to 190 in four moves, 110 px to the left, the mirror of the mouse
    // flick above.
    for (const x of [280, 250, 220, 190])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box2.x + x, y }] });
    // An ending touch carries no points, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await slid(page, 2, -0.28, 'a touch flick to the left opens the third row');

    // The profile of the doctor in that row, and back.
    const doctorName = await doctorIn(rows.nth(2));
    await rows.nth(2).getByRole('button', { name: '醫生資料' }).click();
    await title(page, `${doctorName}醫生`);
    // The number of lines between the hours heading and the clinic varies with the doctor's hours.
    // So the first lines are checked by position, the hours by finding at least one well-formed
    // line, and the clinic's three by counting from the end, where the first three characters are
    // the label with its colon.
    await until(
      () => page.locator('.profile > p').allTextContents(),
      (lines) =>
        lines[0] === `醫生：${doctorName}` &&
        /^基本診金：HK\$\d+$/.test(lines[3]) &&
        lines[4] === '應診時間：' &&
        lines.some((l) => /^週[一二三四五六日]：\d\d:\d\d-\d\d:\d\d$/.test(l)) &&
        isDeepStrictEqual(
          lines.slice(-3).map((l) => l.slice(0, 3)),
          ['診所：', '地址：', '電話：'],
        ),
      "the doctor's profile: name, fee, hours, then the clinic",
    );
    await stack.shot(page, 'doctor_detail');
    await stack.axe(page);
    await page.getByRole('button', { name: '返回' }).click();
    await title(page, '選擇診所');

    // A doctor's cell leads to step 3.
    await rows.first().waitFor();
    const pick = rows.nth(3).locator('.cell.doctor');
    // The name is read before the tap, as the row is gone once step 3 opens.
    const picked = await doctorIn(rows.nth(3));
    await pick.click();
    await title(page, '選擇預約時段');
    await until(async () => (await stored(page)).DT_Select_DoctorName, picked, 'the doctor picked is stored');

    // A keyword that matches nothing.
    await page.getByRole('button', { name: '返回' }).click();
    await title(page, '選擇診所');
    await page.getByRole('button', { name: '返回' }).click();
    await title(page, '預約診所');
    await page.getByRole('textbox', { name: '請填寫醫生或診所' }).fill('沒有這位醫生');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('沒有相關搜尋結果').waitFor();
    // The empty result also hides the column heading, unlike the favourites screen, which keeps it
    // when its list is empty.
    await until(() => page.getByText('診所名稱').isVisible(), false, 'no list heading over no results');
    await stack.shot(page, 'search_step2-no-result');
    await stack.axe(page);
    await context.close();
  });

  it('a member marks a favourite, finds it among the favourites and removes it', async () => {
    const member = await stack.member('fav.user@example.hk');
    const { page, posts, context } = await stack.phone();
    await page.goto(stack.url);
    await signIn(page, member, { hash: '#/index' });
    await title(page, '預約診所');
    await page.getByRole('button', { name: '下一步' }).click();
    await title(page, '選擇診所');
    // The row is remembered by position, not by doctor, so its name is read now to recognise the
    // doctor among the favourites later.
    const row = page.locator('.doctor-list .doctor-row').nth(1);
    const name = await doctorIn(row);
    await row.locator('.cell.waiting').click();
    await row.getByRole('button', { name: '加入我的最愛' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('已加入我的最愛').waitFor();
    await stack.shot(page, 'search_step2-favourite-added');
    await stack.axe(page);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The button's label changes in place from adding to removing, without a new search.
    await row.getByRole('button', { name: '取消收藏' }).waitFor();
    await until(() => posts.filter((p) => p.op === 'm_fav_doctor_add').length, 1, 'one favourite added');

    // Searching again shows the doctor as a favourite.
    await page.getByRole('button', { name: '返回' }).click();
    await title(page, '預約診所');
    await page.getByRole('button', { name: '下一步' }).click();
    await title(page, '選擇診所');
    // Relies on the repeated search listing the doctors in the same order, with the marked one
    // second again.
    await page.locator('.doctor-list .doctor-row').nth(1).getByRole('button', { name: '取消收藏' }).waitFor();

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '選單' }).click();
    await page.locator('#side-menu').getByRole('button', { name: '我的最愛' }).click();
    await title(page, '我的最愛');
    const favs = page.locator('.doctor-list .doctor-row');
    await favs.first().waitFor();
    // The whole list is compared, so a second favourite would fail as surely as a missing one.
    await until(
      () => favs.locator('.cell.doctor').allTextContents(),
      [name],
      'the favourite is the one doctor marked',
    );
    await stack.shot(page, 'favs');
    await stack.axe(page);

    // Removing asks for confirmation first, whereas adding was merely reported afterwards. The
    // click needs exactly one such button, which holds while there is one favourite.
    await favs.getByRole('button', { name: '取消收藏' }).click();
    await page.getByRole('dialog').getByText('確定取消收藏嗎').waitFor();
    await stack.shot(page, 'favs-confirm');
    await stack.axe(page);
    // Set up before the confirmation, so that the list fetched after the removal is the one waited
    // for.
    const reload = page.waitForResponse((res) => res.url().endsWith('/app/m_fav_doctor_list.php'));
    await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
    await reload;
    // The heading shows that the list screen is drawn; a count of 0 on a blank page would prove
    // nothing.
    await page.getByText('診所名稱').waitFor();
    await until(
      async () => [await favs.count(), await page.getByRole('dialog').count()],
      [0, 0],
      'the favourite is gone, and so is the question',
    );
    // The fields sent when adding serve as the expected fields for removing: exactly one removal,
    // with the same names, values and order.
    const added = posts.find((p) => p.op === 'm_fav_doctor_add')!.fields;
    assert.deepEqual(
      posts.filter((p) => p.op === 'm_fav_doctor_del').map((p) => p.fields),
      [added],
    );
    // Both requests must carry the signed-in member's id, not that of the guest the phone started
    // as.
    assert.deepEqual(added[0], ['UserID', member.UserID]);
    await stack.shot(page, 'favs-empty');
    await stack.axe(page);
    await context.close();
  });
});
