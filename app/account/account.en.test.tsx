// The account screens in English: their own texts, the messages they map
// from the server's codes, and the server's other texts shown as received.
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { answerDialog, chineseShown, field, messages, press, type, values } from './testkit.ts';

// Each test starts its own app and leaves its last dialog open, so clearing up between tests keeps
// one test's screen out of the next one's queries.
afterEach(cleanup);

/**
 * The two identities the store can start with. The login, registration and forgotten-password
 * tests start as the guest, the change of password and the saved patients as the member.
 */
const guest = { DT_UserID: 'guest-1', DT_UserType: '2', DT_UserName: '' };
const member = {
  DT_UserID: 'member-token',
  DT_UserType: '1',
  DT_UserName: 'mei',
  DT_UserEmail: 'mei@example.hk',
};
/** The labels of the screen's own buttons (the title bar's aside). */
const buttons = () =>
  within(document.querySelector('main')!)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('the account screens in English', () => {
  it('login: English fields and buttons, its checks and the refusals it names; another refusal as it came', async () => {
    const app = await startApp({ store: { ...guest, DT_UserEmail: 'mei@example.hk' }, at: 'login' });
    // The login screen takes its first address from `DT_UserEmail` in the store, so that field is
    // filled before anything is typed, while the password starts empty.
    expect(values('Email address', 'Password')).toEqual(['mei@example.hk', '']);
    expect(screen.getByText('Quorvel version 1.0')).toBeTruthy();
    expect(buttons()).toEqual(['Log in', 'Forgot password?', 'Book without an account']);
    expect(chineseShown()).toEqual([]);

    // A field holding its own placeholder's words is emptied on focus, in English too.
    await type('Email address', 'Email address');
    // Typing only fires an input event, so the focus has to be fired separately to reach the
    // handler that compares the value with the placeholder. If the field were not emptied, the
    // press below would pass the address check and ask for the password instead.
    await act(() => void fireEvent.focus(field('Email address')));
    expect(field('Email address').value).toBe('');
    await press('Log in');
    expect(messages()).toEqual(['Please enter your email address.']);
    await answerDialog('OK');

    await type('Email address', 'mei@example.hk');
    // With an address present, the next check in the order is the one that fails. Login tests only
    // for empty fields, so neither text has to fit a format before it is sent.
    await press('Log in');
    expect(messages()).toEqual(['Please enter your password.']);
    await answerDialog('OK');

    await type('Password', 'wrong1');
    await press('Log in');
    // The mapping depends on the exact text `Login fail`; that one `msg` is replaced by the
    // screen's own message.
    await app.server.reply('m_login', { code: 0, msg: 'Login fail' });
    expect(messages()).toEqual(['Login failed. Please check your email address and password.']);
    await answerDialog('OK');
    // Both fields keep their contents after a refusal and login holds no lock, so a second press
    // sends again without retyping.
    await press('Log in');
    await app.server.reply('m_login', { code: 0, msg: '嘗試次數過多，請稍後再試' });
    // A `msg` the screen does not know is passed through untouched, which is why Chinese appears
    // here on an English screen.
    expect(messages()).toEqual(['嘗試次數過多，請稍後再試']);
  });

  it('registration: English fields, its checks in order, and the refusals it names', async () => {
    const app = await startApp({ store: guest, at: 'reg' });
    expect(values('Email address', 'Password', 'Password again')).toEqual(['', '', '']);
    expect(buttons()).toEqual(['Register', 'Log in', 'Book without an account']);
    expect(chineseShown()).toEqual([]);

    // Each row holds address, password, confirmation and the expected message, and gets one check
    // further than the row before. For example, `abc` is entered twice so that the passwords match
    // and only the length (3, below the minimum of 4) can refuse it; `abc123` and `abc124` both
    // pass that rule and fail only by differing.
    const cases: [string, string, string, string][] = [
      ['', '', '', 'Please enter your email address.'],
      ['mei@example', '', '', 'Please enter a valid email address.'],
      ['mei@example.hk', '', '', 'Please enter your password.'],
      ['mei@example.hk', 'abc', 'abc', 'Your password must be 4 to 20 letters or numbers.'],
      ['mei@example.hk', 'abc123', 'abc124', 'The two passwords you entered do not match.'],
    ];
    for (const [email, password, again, message] of cases) {
      await type('Email address', email);
      await type('Password', password);
      await type('Password again', again);
      await press('Register');
      expect(messages()).toEqual([message]);
      // The dialog is closed before the next round because `messages()` lists every open dialog,
      // and each round expects exactly one.
      await answerDialog('OK');
    }
    // Every failing check returns before the post, so after five presses the server has received
    // no registration.
    expect(app.server.sent('m_reg')).toEqual([]);

    // The fields still hold the last row of the table, so correcting the confirmation alone makes
    // the whole form valid.
    await type('Password again', 'abc123');
    await press('Register');
    await app.server.reply('m_reg', { code: 0, msg: 'UserEmail exists' });
    expect(messages()).toEqual(['This email address is already registered.']);
    await answerDialog('OK');
    await press('Register');
    // Code 8 gives the general failure text whatever its `msg` says; the word `password` sent here
    // is not shown.
    await app.server.reply('m_reg', { code: 8, msg: 'password' });
    expect(messages()).toEqual(['Registration failed. Please try again.']);
  });

  it('forgotten password: English field and buttons, each only moving on', async () => {
    const app = await startApp({ store: guest, at: 'forget' });
    await type('Email address', 'mei@example.hk');
    expect(buttons()).toEqual(['Reset password', 'Log in', 'Book without an account']);
    expect(chineseShown()).toEqual([]);
    await press('Book without an account');
    expect(app.screen()).toBe('index');
  });

  it("change of password: English fields and checks, the server's refusal as it came, then done", async () => {
    const app = await startApp({ store: member, at: 'password' });
    expect(values('Current password', 'New password', 'Confirm password')).toEqual(['', '', '']);
    expect(buttons()).toEqual(['Change password']);
    expect(chineseShown()).toEqual([]);
    // All three fields are empty, yet only the first failing check speaks: one press gives one
    // message.
    await press('Change password');
    expect(messages()).toEqual(['Please enter your current password.']);
    await answerDialog('OK');
    await type('Current password', 'old1');
    await press('Change password');
    expect(messages()).toEqual(['Please enter a new password.']);
    await answerDialog('OK');

    await type('New password', 'new12345');
    await type('Confirm password', 'new12345');
    await press('Change password');
    // The reply is given only on the next line, so the request is still out here and the button
    // carries the waiting label.
    expect(buttons()).toEqual(['Please wait...']);
    await app.server.reply('m_pwdedit', { code: 0, msg: '舊密碼不正確' });
    expect(messages()).toEqual(['舊密碼不正確']);
    expect(buttons().at(-1)).toBe('Change password');
    await answerDialog('OK');
    // The refusal released the lock and left the three fields filled, so this press sends the same
    // change again.
    await press('Change password');
    await app.server.reply('m_pwdedit', { code: 1 });
    expect(messages()).toEqual(['Your password has been changed.']);
  });

  it('saved patients: English icons and confirmation, and the failed delete', async () => {
    const app = await startApp({ store: member, at: 'users' });
    await app.server.reply('m_user_list', {
      code: 1,
      data: [{ PatientID: 7, PatientName: 'Chan Tai Man' }],
      next: 0,
    });
    const row = screen.getAllByRole('listitem')[0];
    // The edit and delete buttons contain only an icon and are named by `aria-label`; the name
    // button has no such attribute, so its text is taken instead.
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['Chan Tai Man', 'Edit', 'Delete']);
    expect(chineseShown()).toEqual([]);
    await act(() => void fireEvent.click(within(row).getByRole('button', { name: 'Delete' })));
    expect(messages()).toEqual(['Delete this patient?']);
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Delete', 'Cancel']);
    expect(chineseShown()).toEqual([]);
    await answerDialog('Delete');
    // Code 2 is the delete reply that opens a message. The single entry expected below also shows
    // that the confirmation has closed by then.
    await app.server.reply('m_user_del', { code: 2 });
    expect(messages()).toEqual(['The patient could not be deleted. Please try again.']);
  });

  it('saved patients: a name typed in Chinese is marked as Chinese, one in English is not', async () => {
    const app = await startApp({ store: member, at: 'users' });
    await app.server.reply('m_user_list', {
      code: 1,
      data: [
        { PatientID: 7, PatientName: 'Chan Tai Man' },
        { PatientID: 8, PatientName: '陳大文' },
      ],
      next: 0,
    });
    // The first button of a row is the one showing the name; the edit and delete buttons follow
    // it.
    const named = screen.getAllByRole('listitem').map((li) => li.querySelector('button')!);
    expect(named.map((b) => b.textContent)).toEqual(['Chan Tai Man', '陳大文']);
    // Only a name containing Han characters is wrapped in a span with `lang`; a plain name has no
    // such element, hence `null`.
    expect(named.map((b) => b.querySelector('[lang]')?.getAttribute('lang') ?? null)).toEqual([
      null,
      'zh-Hant-HK',
    ]);
  });

  // Each row gives the screen, its button label, the operation it sends and the message for a
  // refusal it has no own text for.
  it.each([
    ['users_add', 'Add patient', 'm_user_add', 'The patient could not be added. Please try again.'],
    ['users_edit', 'Save', 'm_user_edit', 'The changes could not be saved. Please try again.'],
  ] as const)('%s: English fields, checks and refusals', async (at, label, op, failed) => {
    const app = await startApp({ store: { ...member, DT_PatientID: '7' }, at });
    // Only the edit form requests the patient on opening; the add form sends nothing until it is
    // saved, so there would be no request to answer.
    if (at === 'users_edit') {
      await app.server.reply('m_user_info', {
        code: 1,
        data: { PatientName: 'Chan Tai Man', PatientTel: '91234567', PatientAddress: '', PatientICard: '' },
      });
    }
    const fields = ['Name', 'Phone number', 'Address', 'First 4 of HKID card'];
    expect(fields.map((f) => field(f).tagName)).toEqual(['INPUT', 'INPUT', 'TEXTAREA', 'INPUT']);
    expect(buttons()).toEqual([label]);
    expect(chineseShown()).toEqual([]);

    // The edit form was filled by the reply above, so name and phone are emptied explicitly to
    // make both forms fail the same checks. The card number needs no emptying, as it is blank in
    // both cases.
    await type('Name', '');
    await press(label);
    expect(messages()).toEqual(["Please enter the patient's name."]);
    await answerDialog('OK');
    await type('Name', 'Chan Tai Man');
    await type('Phone number', '');
    await press(label);
    expect(messages()).toEqual(['Please enter a phone number.']);
    await answerDialog('OK');
    await type('Phone number', '91234567');
    await press(label);
    expect(messages()).toEqual(['Please enter the first 4 digits of the HKID card number.']);
    await answerDialog('OK');

    await type('First 4 of HKID card', '1234');
    await press(label);
    expect(buttons()).toEqual(['Please wait...']);
    // `nologin` is in the refusal table of both operations, while `server busy` further down is in
    // neither and falls back to the operation's general text.
    await app.server.reply(op, { code: 0, msg: 'nologin' });
    expect(messages()).toEqual(['Please log in first.']);
    await answerDialog('OK');
    await press(label);
    await app.server.reply(op, { code: 0, msg: 'server busy' });
    expect(messages()).toEqual([failed]);
  });

  it('a saved patient that cannot be read says so in English', async () => {
    const app = await startApp({ store: { ...member, DT_PatientID: '7' }, at: 'users_edit' });
    // `noid` has an entry of its own for this operation, so its text appears instead of the
    // general one for a failed load.
    await app.server.reply('m_user_info', { code: 0, msg: 'noid' });
    expect(messages()).toEqual(['Something went wrong. Please try again.']);
  });
});
