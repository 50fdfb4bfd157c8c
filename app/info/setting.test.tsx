/*
 * Runs the reminder list, add and edit screens inside the whole app, with the test playing the
 * server. Each test starts the app on one screen with a given store, acts through roles and labels
 * as a user would, and answers requests by their operation name. What was sent is compared field
 * by field, in order, and the outcome is read from the rows, the select, the dialogs and the
 * current screen. A request stays open until the test replies, which is how the waiting states are
 * seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import type { ScreenName } from '../core/registry.ts';

// The queries below search the whole document, so an app left over from an earlier test would add
// its rows and dialogs to the next one's.
afterEach(cleanup);

/**
 * Type '1' gets past the check that sends type '2' to login; 'r7' is the reminder the edit screen
 * loads and saves.
 */
const member = { DT_UserID: 'm1', DT_UserType: '1', DT_RemindID: 'r7' };
/**
 * Includes the fixed head row, so the reminders start at index 1.
 */
const rows = () => screen.getAllByRole('listitem').map((li) => li.textContent);
/**
 * With no dialog open this gives an empty list, so "no message" is checked as equal to [].
 */
const dialogText = () =>
  screen.queryAllByRole('dialog').map((d) => d.querySelector('.dialog-tip')?.textContent ?? '');
const choice = () => screen.getByRole<HTMLSelectElement>('combobox', { name: '食藥時間' });
/**
 * The label changes with the state of the request, so one pattern covers the first, the waiting
 * and the two refused labels.
 */
const saveButton = () => screen.getByRole('button', { name: /^(確定|請等待\.\.\.|增加|修改)$/ });
/**
 * The listener's updates are flushed by act before the next check; void drops the boolean that
 * dispatchEvent returns.
 */
const scroll = () => act(() => void window.dispatchEvent(new Event('scroll')));
/**
 * Relies on PageNum being the last field of a list request.
 */
const pageNums = (app: Awaited<ReturnType<typeof startApp>>) =>
  app.server.sent('m_time_list').map((r) => r.fields.at(-1)![1]);

describe('reminder list', () => {
  it('lists the times under "食藥通知", and the edit icon hands its reminder to the edit screen', async () => {
    const app = await startApp({ store: member, at: 'setting' });
    expect(rows()).toEqual(['食藥通知']);
    expect(app.server.sent('m_time_list').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm1'],
        ['PageNum', '1'],
      ],
    ]);
    // Written as raw text because the id is beyond 2^53: as a JavaScript number it would turn into
    // 12345678901234567000 before it was ever sent. The string code "1" counts the same as the
    // number 1 in the next reply.
    await app.server.reply('m_time_list', {
      status: 200,
      text: '{"code":"1","data":[{"RemindID":12345678901234567890,"RemindTime":"07:00"},{"RemindID":"9","RemindTime":null}],"next":1}',
    });
    // A null time still makes a row, with empty text.
    expect(rows()).toEqual(['食藥通知', '07:00', '']);
    await scroll();
    await app.server.reply('m_time_list', {
      code: 1,
      data: [{ RemindID: 10, RemindTime: '21:00' }],
      next: 0,
    });
    expect(pageNums(app)).toEqual(['1', '2']);
    expect(rows()).toEqual(['食藥通知', '07:00', '', '21:00']);
    // The head row has no button, so the first edit button belongs to the 07:00 row.
    const head = screen.getAllByRole('listitem')[0];
    expect(within(head).queryByRole('button')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: '編輯' })[0]);
    await app.step();
    // All twenty digits must survive the parsing and the store.
    expect(app.stored().DT_RemindID).toBe('12345678901234567890');
    expect(app.screen()).toBe('setting_edit');
  });

  it('shows the first page once even when it has to be asked for again', async () => {
    const app = await startApp({ store: member, at: 'setting' });
    // Without "next" the scroll asks for page 1 again. Its answer replaces the rows, so 07:00
    // stands once and not twice.
    await app.server.reply('m_time_list', { code: 1, data: [{ RemindID: 1, RemindTime: '07:00' }] });
    await scroll();
    await app.server.reply('m_time_list', {
      code: 1,
      data: [
        { RemindID: 1, RemindTime: '07:00' },
        { RemindID: 2, RemindTime: '09:00' },
      ],
      next: 0,
    });
    expect(pageNums(app)).toEqual(['1', '1']);
    expect(rows()).toEqual(['食藥通知', '07:00', '09:00']);
  });

  // The code 3 case carries a row on purpose: data counts only when the code is 1.
  it.each([
    ['code 0', { code: 0, msg: 'nodata' }],
    ['code 3', { code: 3, data: [{ RemindID: 1, RemindTime: '07:00' }] }],
    ['HTTP 500', { status: 500, text: '' }],
  ])('shows "食藥通知" alone, and no message, on %s', async (_case, reply) => {
    const app = await startApp({ store: member, at: 'setting' });
    await app.server.reply('m_time_list', reply);
    expect(rows()).toEqual(['食藥通知']);
    expect(dialogText()).toEqual([]);
  });

  it.each(['setting', 'setting_add', 'setting_edit'] as ScreenName[])(
    'sends a guest from %s to login, asking nothing',
    async (at) => {
      const app = await startApp({ store: { DT_UserID: 'g', DT_UserType: '2', DT_RemindID: 'r7' }, at });
      expect(app.screen()).toBe('login');
      // The prefix covers the list, info, add and edit requests alike.
      expect(app.server.requests.filter((r) => r.op.startsWith('m_time'))).toEqual([]);
    },
  );
});

describe('adding and changing a reminder time', () => {
  it('offers the 24 whole hours from "00:00", adds the chosen one and goes back to a fresh list', async () => {
    const app = await startApp({ store: member, at: 'setting_add' });
    expect([...choice().options].map((o) => o.value)).toEqual(
      Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`),
    );
    expect(choice().value).toBe('00:00');
    expect(saveButton().textContent).toBe('確定');
    fireEvent.change(choice(), { target: { value: '07:00' } });
    fireEvent.click(saveButton());
    // Lets the click take effect while its request stays unanswered, so the waiting label can be
    // seen.
    await app.step();
    expect(saveButton().textContent).toBe('請等待...');
    fireEvent.click(saveButton());
    await app.step();
    expect(app.server.sent('m_time_add').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm1'],
        ['RemindTime', '07:00'],
      ],
      [
        ['UserID', 'm1'],
        ['RemindTime', '07:00'],
      ],
    ]);
    await app.server.reply('m_time_add', { code: '1' });
    expect(app.screen()).toBe('setting');
    // The app began on the add screen, so this one request comes from the list opened after the
    // save.
    expect(app.server.sent('m_time_list')).toHaveLength(1);
  });

  // Only code 0 brings a message, chosen by the exact msg: 'NOTIME' in capitals falls to the
  // general failure, and 'noid' has its own message on the edit screen alone. Other codes and HTTP
  // 500, even with code 1 in its body, leave the button waiting.
  it.each([
    ['setting_add', { code: 0, msg: 'nologin' }, ['請登入'], '增加'],
    ['setting_add', { code: '0', msg: 'notime' }, ['請選擇時間'], '增加'],
    ['setting_add', { code: 0, msg: 'noid' }, ['增加失敗'], '增加'],
    ['setting_add', { code: 0, msg: 'NOTIME' }, ['增加失敗'], '增加'],
    ['setting_add', { code: 3 }, [], '請等待...'],
    ['setting_add', { status: 500, text: '{"code":1}' }, [], '請等待...'],
    ['setting_edit', { code: 0, msg: 'nologin' }, ['請登入'], '修改'],
    ['setting_edit', { code: 0, msg: 'noid' }, ['參數錯誤'], '修改'],
    ['setting_edit', { code: 0, msg: 'notime' }, ['請選擇時間'], '修改'],
    ['setting_edit', { code: 0 }, ['修改失敗'], '修改'],
    ['setting_edit', { code: 2 }, [], '請等待...'],
  ] as const)(
    '%s on %j shows %j and then reads "%s", keeping the time',
    async (at, reply, messages, label) => {
      const app = await startApp({ store: member, at });
      // The edit screen loads its time first; a reply coming after the change below would
      // overwrite 10:00.
      if (at === 'setting_edit')
        await app.server.reply('m_time_info', { code: 1, data: { RemindTime: '08:00' } });
      fireEvent.change(choice(), { target: { value: '10:00' } });
      fireEvent.click(saveButton());
      await app.server.reply(at === 'setting_add' ? 'm_time_add' : 'm_time_edit', reply);
      expect(dialogText()).toEqual(messages);
      expect(saveButton().textContent).toBe(label);
      expect(app.screen()).toBe(at);
      // 10:00 is neither the default 00:00 nor the loaded 08:00, so a reset to either would show
      // here.
      expect(choice().value).toBe('10:00');
    },
  );

  it('chooses the stored time, and saves the change under the same reminder', async () => {
    const app = await startApp({ store: member, at: 'setting_edit' });
    expect(app.server.sent('m_time_info').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm1'],
        ['RemindID', 'r7'],
      ],
    ]);
    await app.server.reply('m_time_info', { code: '1', data: { RemindTime: '08:00' } });
    expect(choice().value).toBe('08:00');
    fireEvent.change(choice(), { target: { value: '09:00' } });
    fireEvent.click(saveButton());
    await app.server.reply('m_time_edit', { code: 1 });
    expect(app.server.sent('m_time_edit').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm1'],
        ['RemindID', 'r7'],
        ['RemindTime', '09:00'],
      ],
    ]);
    expect(app.screen()).toBe('setting');
  });

  // 'gone' stands for a msg without a text of its own, which falls to the general loading failure.
  it.each([
    ['noid', '參數錯誤'],
    ['nologin', '請登入'],
    ['gone', '加載失敗'],
  ])(
    'when the stored time is refused with "%s", says "%s", keeps "00:00", and still saves',
    async (msg, message) => {
      const app = await startApp({ store: member, at: 'setting_edit' });
      await app.server.reply('m_time_info', { code: 0, msg });
      expect(dialogText()).toEqual([message]);
      expect(choice().value).toBe('00:00');
      fireEvent.click(saveButton());
      await app.step();
      expect(app.server.sent('m_time_edit').map((r) => r.fields)).toEqual([
        [
          ['UserID', 'm1'],
          ['RemindID', 'r7'],
          ['RemindTime', '00:00'],
        ],
      ]);
    },
  );

  it('keeps a stored time that is not a whole hour as a choice of its own, in its place', async () => {
    const app = await startApp({ store: member, at: 'setting_edit' });
    await app.server.reply('m_time_info', { code: 1, data: { RemindTime: '07:30' } });
    const values = [...choice().options].map((o) => o.value);
    // 07:30 is inserted at index 8, between 07:00 and 08:00, making 25 options of the usual 24.
    expect(values.slice(6, 10)).toEqual(['06:00', '07:00', '07:30', '08:00']);
    expect(values).toHaveLength(25);
    expect(choice().value).toBe('07:30');
    // Moving away and back shows that the extra option outlives being deselected.
    fireEvent.change(choice(), { target: { value: '09:00' } });
    fireEvent.change(choice(), { target: { value: '07:30' } });
    fireEvent.click(saveButton());
    await app.step();
    expect(app.server.sent('m_time_edit')[0].fields.at(-1)).toEqual(['RemindTime', '07:30']);
  });

  it('asks for a time when the stored one is empty, and sends nothing until one is picked', async () => {
    const app = await startApp({ store: member, at: 'setting_edit' });
    await app.server.reply('m_time_info', { code: 1, data: { RemindTime: null } });
    expect(choice().value).toBe('');
    fireEvent.click(saveButton());
    await app.step();
    expect(dialogText()).toEqual(['請選擇時間']);
    // The check stops the save before a request begins, so the label never turns to waiting.
    expect(saveButton().textContent).toBe('確定');
    expect(app.server.sent('m_time_edit')).toEqual([]);
  });

  it('opens a new, empty add screen from its plus icon', async () => {
    const app = await startApp({ store: member, at: 'setting_add' });
    fireEvent.change(choice(), { target: { value: '05:00' } });
    const before = app.router.current;
    fireEvent.click(screen.getByRole('button', { name: '新增' }));
    await app.step();
    // The screen name is the same before and after, so only a different object shows that a new
    // screen was opened.
    expect(app.router.current).not.toBe(before);
    expect(app.screen()).toBe('setting_add');
    expect(choice().value).toBe('00:00');
  });
});
