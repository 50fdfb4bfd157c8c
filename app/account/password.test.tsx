/*
 * Exercises the change-of-password screen as a stored member: the order of its checks, the single
 * request it allows at a time, and what each kind of reply does to the fields, the button label
 * and the store. The `change` helper brings a test to the point just after the first press, and
 * the test then replies, drops the request or presses again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { answerDialog, messages, press, type, values } from './testkit.ts';

afterEach(cleanup);

const member = {
  DT_UserID: 'member-token',
  DT_UserType: '1',
  DT_UserName: 'mei',
  DT_UserEmail: 'mei@example.hk',
};
/**
 * The placeholders are also the fields' accessible names, which is how the helpers find them.
 */
const FIELDS = ['請填寫舊密碼', '請填寫新密碼', '確認新密碼'] as const;

async function change(oldPwd: string, newPwd: string, again = newPwd) {
  const app = await startApp({ store: member, at: 'password' });
  await type(FIELDS[0], oldPwd);
  await type(FIELDS[1], newPwd);
  await type(FIELDS[2], again);
  await press('修改');
  return app;
}

/**
 * The label changes while a request is out, so the button is looked up under either text and the
 * test compares the one found.
 */
const button = () => screen.getByRole('button', { name: /^(修改|請等待\.\.\.)$/ }).textContent;

describe('change of password', () => {
  // Lengths 3 and 21 lie just outside the allowed 4 to 20. The last row breaks both the length and
  // the match rule, and the length is reported because it is checked first.
  it.each([
    ['all fields empty', '', '', '', '請填寫舊密碼'],
    ['no old password', '', 'abcd1234', 'abcd1234', '請填寫舊密碼'],
    ['no new password', 'old1', '', '', '請填寫新密碼'],
    ['a new password of 3', 'old1', 'abc', 'abc', '登入密碼必須為4-20位字符'],
    ['a new password of 21', 'old1', 'a'.repeat(21), 'a'.repeat(21), '登入密碼必須為4-20位字符'],
    ['a new password with a space', 'old1', 'abc 123', 'abc 123', '登入密碼必須為4-20位字符'],
    ['a confirmation differing in case', 'old1', 'abcD1234', 'abcd1234', '您兩次輸入的密碼不一致'],
    ['a bad new password and a differing confirmation', 'old1', 'ab', 'cd', '登入密碼必須為4-20位字符'],
  ])('%s says only %s and sends nothing', async (_case, oldPwd, newPwd, again, message) => {
    const app = await change(oldPwd, newPwd, again);
    expect(messages()).toEqual([message]);
    expect(app.server.sent('m_pwdedit')).toEqual([]);
    expect(button()).toBe('修改');
  });

  it('sends the typed passwords without the confirmation, one request at a time, again after no reply', async () => {
    const app = await change(' old pw ', 'New12345');
    expect(app.server.sent('m_pwdedit').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'member-token'],
        ['OldPwd', ' old pw '],
        ['NewPwd', 'New12345'],
      ],
    ]);
    expect(button()).toBe('請等待...');
    await press('請等待...');
    expect(app.server.sent('m_pwdedit')).toHaveLength(1);
    // A request without any reply clears the flag that blocks presses but not the label, so the
    // next press goes out while the button still says 請等待...
    await app.server.drop('m_pwdedit');
    await press('請等待...');
    expect(app.server.sent('m_pwdedit')).toHaveLength(2);
  });

  it("shows the server's refusal as it comes, keeps the fields and is ready again", async () => {
    const app = await change('wrong1', 'New12345');
    await app.server.reply('m_pwdedit', { code: 0, msg: '舊密碼不正確' });
    expect(messages()).toEqual(['舊密碼不正確']);
    expect(button()).toBe('修改');
    expect(values(...FIELDS)).toEqual(['wrong1', 'New12345', 'New12345']);
    // The refusal has released the block, so once its dialog is closed the same texts can be sent
    // again unchanged.
    await answerDialog('OK');
    await press('修改');
    expect(app.server.sent('m_pwdedit')).toHaveLength(2);
  });

  it('after a change, OK opens the screen again empty, and the identity stays', async () => {
    const app = await change('old1', 'New12345');
    await app.server.reply('m_pwdedit', { code: '1', msg: '' });
    expect(messages()).toEqual(['成功更改密碼']);
    // The screen does not clear its own fields on success; opening `password` anew is what empties
    // them and brings the label back.
    await answerDialog('OK');
    expect(app.screen()).toBe('password');
    expect(values(...FIELDS)).toEqual(['', '', '']);
    expect(button()).toBe('修改');
    expect(messages()).toEqual([]);
    expect(app.stored()).toEqual(member);
  });

  // Only a code-0 reply puts the label back in place, so after these the button keeps its waiting
  // text.
  it.each([
    ['code 2', { code: 2, msg: 'x' }],
    ['HTTP 500', { status: 500, text: '' }],
  ])('on %s nothing happens and the label stays', async (_case, reply) => {
    const app = await change('old1', 'New12345');
    await app.server.reply('m_pwdedit', reply);
    expect(messages()).toEqual([]);
    expect(button()).toBe('請等待...');
  });

  it('sends a guest to login', async () => {
    const app = await startApp({ store: { DT_UserID: 'g', DT_UserType: '2' }, at: 'password' });
    expect(app.screen()).toBe('login');
  });
});
