/*
 * Plays the smaller screens as a user would: the suggestion form, the disclaimer and the reminder
 * times. The journeys share one stack, and so one database, which is why the one that replaces the
 * disclaimer puts the old text back. Guests start from a fresh phone, while memberPhone registers
 * a member and signs that phone in. Results are read from the screen and from the posts the page
 * sent, with waits for a response set up before the action that triggers it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, stored, signIn, until, type Stack } from './harness.ts';
import { policyBody, setPolicy } from '../server/db/account.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Opens a screen the way a user does and returns once its level 1 heading is there. The entry and
 * the title are passed apart because a menu entry need not read the same as its screen's heading.
 */
async function fromMenu(page: Page, entry: string, title: string) {
  await page.getByRole('button', { name: '選單' }).click();
  await page.locator('#side-menu').getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/** A new member, registered through the server, stored on a new phone as a login would. */
async function memberPhone(email: string) {
  const member = await stack.member(email);
  const phone = await stack.phone();
  // The page is opened and its first heading awaited before signing in, so the sign-in takes place
  // on an app that has already started. The caller gets the phone's context too and has to close
  // it.
  await phone.page.goto(stack.url);
  await phone.page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
  await signIn(phone.page, member, { keepEmail: true });
  return { ...phone, UserID: member.UserID };
}

describe('feedback and disclaimer', () => {
  it('a guest sends a suggestion as typed and gets an empty form back', async () => {
    const { page, posts, context } = await stack.phone();
    await page.goto(stack.url);
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    await fromMenu(page, '提供建議', '提供建議');

    // Pressing the button on an empty form must bring up the message and send nothing. The
    // comparison further down proves the second half, as it expects a single m_enquiry post for
    // the whole journey.
    await page.getByRole('button', { name: '提交建議' }).click();
    await dialog(page).getByText('請填寫建議內容').waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await page
      .getByRole('textbox', { name: '輸入你的建議...' })
      .fill('請增加沙田區的夜診醫生\n星期日也想看到');
    await page.getByRole('textbox', { name: '稱呼:' }).fill('陳小姐');
    // The spaces around the address are deliberate: the post is expected to carry them unchanged.
    await page.getByRole('textbox', { name: '電郵地址:' }).fill(' chan@example.hk ');
    await stack.shot(page, 'enquiry-filled');
    await stack.axe(page);
    // Starts listening before the click; set up afterwards, the wait could miss a quick reply and
    // run into its timeout.
    const sent = page.waitForResponse(/\/app\/m_enquiry\.php$/);
    await page.getByRole('button', { name: '提交建議' }).click();
    await sent;
    await dialog(page).getByText('您的建議已成功發送').waitFor();
    await stack.shot(page, 'enquiry-sent');
    await stack.axe(page);
    // The order of the fields counts as well as their values. UMobile was left blank and is still
    // sent, and the message keeps its line break.
    assert.deepEqual(
      posts.filter((p) => p.op === 'm_enquiry').map((p) => p.fields),
      [
        [
          ['UName', '陳小姐'],
          ['UEmail', ' chan@example.hk '],
          ['UMobile', ''],
          ['CMessage', '請增加沙田區的夜診醫生\n星期日也想看到'],
        ],
      ],
    );

    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: '提交建議' }).waitFor();
    // Waits for the dialog to be gone before reading the form, which should be blank again without
    // a change of screen.
    await until(() => dialog(page).count(), 0, 'the dialog has closed');
    await until(
      async () => [
        await page.getByRole('textbox', { name: '輸入你的建議...' }).inputValue(),
        await page.getByRole('textbox', { name: '電郵地址:' }).inputValue(),
        new URL(page.url()).hash,
      ],
      ['', '', '#/enquiry'],
      'the form is empty again, on the same screen',
    );
    await context.close();
  });

  it('a guest reads the disclaimer as formatted text', async () => {
    const { page, context } = await stack.phone();
    await page.goto(stack.url);
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    await fromMenu(page, '免責聲明', '免責聲明');
    await page.locator('.policy-body h3', { hasText: '緊急情況' }).waitFor();
    await until(
      () => page.locator('.policy-body strong', { hasText: '本應用程式不適用於緊急情況。' }).count(),
      1,
      'the warning is in bold',
    );
    await until(
      () => page.locator('.policy-body ul > li').count(),
      (n) => n >= 3,
      'the list has its items',
    );
    // scrollWidth grows past the width of the view when some element reaches beyond it, so a limit
    // of 360 catches a line or list that would make the page scroll sideways.
    await until(
      () => page.evaluate(() => document.documentElement.scrollWidth),
      (wide) => wide <= 360,
      'nothing sticks out sideways',
    );
    await stack.shot(page, 'policy');
    await stack.axe(page);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // A scroll position above 0 shows that the text is longer than the screen. The 1 px of slack
    // is for fractional scroll positions: with a height of 1500 and a view of 640, 859.5 counts as
    // the end.
    await page.waitForFunction(
      () =>
        window.scrollY > 0 &&
        window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1,
    );
    await stack.shot(page, 'policy-end');
    await stack.axe(page);
    await context.close();
  });

  it('a disclaimer that carries scripts, handlers and hostile links runs none of them', async () => {
    // Keeps the current text for the finally block, since the database is shared with the other
    // journeys. Every sample that manages to run leaves a trace, most of them a value in
    // window.pwned that names the route it took.
    const original = await policyBody(stack.db);
    await setPolicy(
      stack.db,
      [
        '<h3>聲明</h3><p>以下內容不應執行任何程式。</p>',
        '<script>window.pwned = "script"</script>',
        '<img src="x" onerror="window.pwned = \'img\'">',
        '<p><a href="&#106;ava&#x09;script:window.pwned=\'link\'">按此一</a> <a href="data:text/html,<script>alert(1)</script>">按此二</a></p>',
        '<svg><a xlink:href="javascript:window.pwned=\'svg\'"><text y="20">按此三</text></a><animate onbegin="window.pwned=\'svg2\'" attributeName="x" dur="1s"/></svg>',
        '<noscript><p title="</noscript><img src=x onerror=window.pwned=\'noscript\'>"></p></noscript>',
        '<iframe srcdoc="<script>parent.pwned=\'iframe\'</script>"></iframe>',
        '<p onmouseover="window.pwned=\'hover\'" style="position:fixed;inset:0;z-index:999">蓋住</p>',
        '<p><a href="https://www.chp.gov.hk/">衞生防護中心</a></p>',
        // Last, since it swallows whatever follows it.
        '<math><mtext><table><mglyph><style><img src=x onerror="window.pwned=\'math\'">',
      ].join(''),
      new Date(),
    );
    try {
      const { page, context } = await stack.phone();
      const dialogs: string[] = [];
      // With a listener in place Playwright no longer closes dialogs itself, so each one must be
      // dismissed here or the page would hang. Its text is kept for the check at the end.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await page.goto(`${stack.url}#/policy`);
      await page.getByText('以下內容不應執行任何程式。').waitFor();
      // An image counts as complete once it has failed too, so after this wait a surviving onerror
      // handler has had its chance to run.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      // Moves the pointer over the paragraph that was written with an onmouseover handler, to set
      // it off if it was kept.
      await page.getByText('蓋住').hover();
      for (const name of ['按此一', '按此二', '按此三']) {
        const link = page.getByText(name);
        // A sample may have been dropped together with its text. Clicking a locator that matches
        // nothing would wait until it timed out, so the count is looked at first.
        if (await link.count()) await link.click();
      }
      // A harmless web link still works: it opens apart from the app, with no way back into it.
      await context.route('https://www.chp.gov.hk/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>衞生防護中心</p>' }),
      );
      // The new page is awaited from before the click, so that its opening can't be missed.
      const popup = context.waitForEvent('page');
      await page.getByRole('link', { name: '衞生防護中心' }).click();
      const opened = await popup;
      await opened.waitForLoadState();
      await until(
        async () => [opened.url(), await opened.evaluate(() => window.opener)],
        ['https://www.chp.gov.hk/', null],
        'the link opens apart, with no way back into the app',
      );
      await opened.close();

      // Looks at the result from both sides: what is left in the document, and what has happened.
      // A kept style attribute on a paragraph, for example, would be listed as p[style]. The hash
      // is included because a link that moved the app to another address would show there.
      const found = () =>
        page.evaluate(() => {
          const body = document.querySelector('.policy-body')!;
          const hazards: string[] = [];
          // Walks the elements as the browser parsed them, not the markup as text, so nesting and
          // unclosed tags are already resolved.
          for (const el of body.querySelectorAll('*')) {
            if (['script', 'svg', 'math', 'iframe', 'style', 'noscript'].includes(el.localName))
              hazards.push(el.localName);
            for (const a of el.attributes)
              if (/^on|^style$|^srcdoc$/i.test(a.name) || /^\s*(javascript|data):/i.test(a.value))
                hazards.push(`${el.localName}[${a.name}]`);
          }
          return { hazards, pwned: (window as { pwned?: unknown }).pwned, hash: location.hash };
        });
      await until(
        found,
        { hazards: [], pwned: undefined, hash: '#/policy' },
        'the disclaimer keeps nothing that runs, and nothing ran',
      );
      assert.deepEqual(dialogs, []);
      await stack.shot(page, 'policy-hostile');
      await stack.axe(page);
      await context.close();
    } finally {
      // Runs whether the checks passed or not, so a failure here doesn't leave the samples in
      // place for later journeys.
      await setPolicy(stack.db, original ?? '', new Date());
    }
  });
});

describe('reminder times', () => {
  it('a member adds a reminder at 07:00, changes it to 08:00 and sees the list', async () => {
    const { page, posts, context, UserID } = await memberPhone('lee.reminder@example.hk');
    await page.getByRole('button', { name: '選單' }).click();
    // The reminders have no entry in the menu, which is why the journey goes on by setting the
    // hash itself.
    await until(
      () => page.locator('#side-menu .drawer-entries').innerText(),
      (entries) => entries.includes('我的最愛') && !entries.includes('設定'),
      "the member's side menu has no entry for the reminders",
    );
    await page.getByRole('button', { name: '關閉選單' }).click();

    // The wait is created before the hash changes and awaited after the heading. Without the reply
    // in hand, the list could be read while it is still loading, and a single row would prove
    // nothing.
    const listed = page.waitForResponse(/\/app\/m_time_list\.php$/);
    await page.evaluate(() => {
      location.hash = '#/setting';
    });
    await page.getByRole('heading', { level: 1, name: '設定' }).waitFor();
    await listed;
    const rows = page.locator('.reminders > li');
    // 食藥通知 is the fixed first row, so an empty list still has one item and the times follow it.
    await until(() => rows.allInnerTexts(), ['食藥通知'], 'the list has only its fixed row');
    await stack.shot(page, 'setting-empty');
    await stack.axe(page);

    await page.getByRole('button', { name: '新增' }).click();
    await until(
      () => page.getByRole('combobox', { name: '食藥時間' }).inputValue(),
      '00:00',
      'a new time starts at 00:00',
    );
    await page.getByRole('combobox', { name: '食藥時間' }).selectOption('07:00');
    await stack.shot(page, 'setting-add');
    await stack.axe(page);
    await page.getByRole('button', { name: '確定' }).click();
    await page.waitForURL(/#\/setting$/);
    await until(() => rows.allInnerTexts(), ['食藥通知', '07:00'], 'the list shows the time added');

    // A click needs exactly one match, so this also relies on there being a single 編輯 button on
    // the screen.
    await page.getByRole('button', { name: '編輯' }).click();
    await page.waitForURL(/#\/setting_edit$/);
    // The server chose this ID, so the journey picks it up from storage and later expects the same
    // one in the m_time_edit post.
    const { DT_RemindID: RemindID } = await until(
      () => stored(page),
      (keys) => !!keys.DT_RemindID,
      'the time being edited is stored',
    );
    // Waits until the form shows the time being edited, so that 08:00 is chosen over the loaded
    // value and not before it arrives.
    await page.waitForFunction(() => document.querySelector('select')?.value === '07:00');
    await page.getByRole('combobox', { name: '食藥時間' }).selectOption('08:00');
    await stack.shot(page, 'setting-edit');
    await stack.axe(page);
    await page.getByRole('button', { name: '確定' }).click();
    await page.waitForURL(/#\/setting$/);
    await until(() => rows.allInnerTexts(), ['食藥通知', '08:00'], 'the list shows the time changed');
    await stack.shot(page, 'setting-list');
    await stack.axe(page);

    // One post to add and one to edit, in that order. The edit carries the RemindID and the new
    // time, so the row is changed in place and the list ends with 08:00 alone.
    assert.deepEqual(
      posts.filter((p) => p.op === 'm_time_add' || p.op === 'm_time_edit').map((p) => p.fields),
      [
        [
          ['UserID', UserID],
          ['RemindTime', '07:00'],
        ],
        [
          ['UserID', UserID],
          ['RemindID', RemindID],
          ['RemindTime', '08:00'],
        ],
      ],
    );
    await context.close();
  });

  it('a guest who types the address of the reminders lands on login', async () => {
    const { page, posts, context } = await stack.phone();
    await page.goto(stack.url);
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    // The guest identity must be stored first, so that the redirect tested is the one for a known
    // guest and not for a phone still registering.
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    await page.evaluate(() => {
      location.hash = '#/setting';
    });
    await page.waitForURL(/#\/login$/);
    // The prefix covers m_time_list, m_time_add and m_time_edit alike: the guest is turned away
    // before the screen asks for anything.
    await until(
      () => posts.filter((p) => p.op.startsWith('m_time')).length,
      0,
      'nothing asked of the reminders',
    );
    await context.close();
  });
});
