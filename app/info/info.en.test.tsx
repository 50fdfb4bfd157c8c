// The information screens in English: their own texts and the messages they
// map from the server's codes; the disclaimer stays the server's.
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { answerDialog, chineseShown, messages } from '../account/testkit.ts';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };
/**
 * `setting_edit` reads both ids from the store, to load the stored time and to save it;
 * `setting_add` uses only the user's.
 */
const member = { DT_UserID: 'm1', DT_UserType: '1', DT_RemindID: 'r7' };
/**
 * Looked up at each call, and confined to `main`, so `buttons()` lists none that stand outside it,
 * such as an open dialog's OK.
 */
const main = () => within(document.querySelector('main')!);
const buttons = () =>
  main()
    .getAllByRole('button')
    .map((b) => b.textContent);
const textbox = (name: string) => main().getByRole<HTMLInputElement>('textbox', { name });
const choice = () => main().getByRole<HTMLSelectElement>('combobox', { name: 'Medication time' });

describe('the information screens in English', () => {
  it('feedback: English labels, checks and outcome', async () => {
    const app = await startApp({ store: guest, at: 'enquiry' });
    expect(textbox('Tell us your suggestions...').placeholder).toBe('Tell us your suggestions...');
    for (const label of ['Name:', 'Email:']) expect(textbox(label).value).toBe('');
    expect(main().getByRole('textbox', { name: 'Mobile:' })).toBeTruthy();
    expect(buttons()).toEqual(['Send suggestion']);
    expect(chineseShown()).toEqual([]);

    // Asking for a button without a name works only while the form has exactly one; a second would
    // make the query throw.
    fireEvent.click(main().getByRole('button'));
    await app.step();
    expect(messages()).toEqual(['Please enter your suggestion.']);
    await answerDialog('OK');
    fireEvent.input(textbox('Tell us your suggestions...'), { target: { value: 'More evening hours' } });
    fireEvent.click(main().getByRole('button'));
    await app.step();
    expect(messages()).toEqual(['Please enter your email address.']);
    await answerDialog('OK');

    fireEvent.input(textbox('Email:'), { target: { value: 'amy@example.hk' } });
    fireEvent.click(main().getByRole('button'));
    await app.step();
    expect(buttons()).toEqual(['Sending...']);
    // The refusal leaves the form filled and the button working, so the tap after OK sends the
    // same suggestion again and the second reply can report success.
    await app.server.reply('m_enquiry', { code: 0, msg: 'nomessage' });
    expect(messages()).toEqual(['Sending failed. Please try again later.']);
    await answerDialog('OK');
    fireEvent.click(main().getByRole('button'));
    await app.server.reply('m_enquiry', { code: 1 });
    expect(messages()).toEqual(['Thank you. Your suggestion has been sent.']);
  });

  it("disclaimer: the server's text, Chinese or not, shown as it came", async () => {
    const app = await startApp({ store: guest, at: 'policy' });
    await app.server.reply('m_policy', {
      code: 1,
      data: '<p>本程式資料僅供參考。</p><p>For reference only.</p>',
    });
    // The reply goes through the disclaimer's cleaning before it is drawn; plain paragraphs must
    // come out unchanged, in both languages.
    expect(document.querySelector('.policy-body')!.innerHTML).toBe(
      '<p>本程式資料僅供參考。</p><p>For reference only.</p>',
    );
  });

  it('reminder list: the English head and edit icon', async () => {
    const app = await startApp({ store: member, at: 'setting' });
    // `RemindID` comes as a number here, while `Reminder` holds it as text; `readReminder`
    // converts it.
    await app.server.reply('m_time_list', { code: 1, data: [{ RemindID: 9, RemindTime: '07:00' }], next: 0 });
    // The list's head is a list item as well, so one reminder gives two entries.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Medication reminders',
      '07:00',
    ]);
    expect(chineseShown()).toEqual([]);
    fireEvent.click(main().getByRole('button', { name: 'Edit' }));
    await app.step();
    expect(app.screen()).toBe('setting_edit');
  });

  // The columns are the screen, the request its save sends, the button's label after a refusal,
  // and the message for a refusal with no text of its own.
  it.each([
    ['setting_add', 'm_time_add', 'Add', 'The time could not be added. Please try again.'],
    ['setting_edit', 'm_time_edit', 'Save', 'The time could not be saved. Please try again.'],
  ] as const)('%s: the English label, button and refusals', async (at, op, again, failed) => {
    const app = await startApp({ store: member, at });
    // Only editing loads a stored time. When adding, `useLoad` is given no request, so there is no
    // `m_time_info` to answer.
    if (at === 'setting_edit')
      await app.server.reply('m_time_info', { code: 1, data: { RemindTime: '08:00' } });
    // Adding starts from the form's own '00:00'; editing takes the time in the reply.
    expect(choice().value).toBe(at === 'setting_add' ? '00:00' : '08:00');
    // Both modes open with Save. The label from the table appears only after a refusal, so in
    // `setting_add` the button goes from Save through Please wait... to Add.
    expect(buttons()).toEqual(['Save']);
    expect(chineseShown()).toEqual([]);
    fireEvent.click(main().getByRole('button'));
    await app.step();
    expect(buttons()).toEqual(['Please wait...']);
    // A 'notime' refusal has its own message in both modes, whereas 'busy' below is not a known
    // reason and falls through to the mode's default.
    await app.server.reply(op, { code: 0, msg: 'notime' });
    expect(messages()).toEqual(['Please choose a time.']);
    expect(buttons()).toEqual([again]);
    await answerDialog('OK');
    fireEvent.click(main().getByRole('button'));
    await app.server.reply(op, { code: 0, msg: 'busy' });
    expect(messages()).toEqual([failed]);
  });

  // After the reply come the messages expected on loading, then those expected on saving. A null
  // time reads as the empty text: loading is silent, but `save` stops and asks for a time. After
  // the refusal the time is still '00:00', so `save` passes its check, sends, and shows nothing
  // while it waits.
  it.each([
    ['an empty stored time', { code: 1, data: { RemindTime: null } }, [], ['Please choose a time.']],
    ['a refusal for a guest', { code: 0, msg: 'nologin' }, ['Please log in first.'], []],
  ])('setting_edit with %s says so in English', async (_case, reply, onLoad, onSave) => {
    const app = await startApp({ store: member, at: 'setting_edit' });
    await app.server.reply('m_time_info', reply);
    expect(messages()).toEqual(onLoad);
    // The loading message has to be closed first, or it would still be open and be counted among
    // the messages after the save.
    if (onLoad.length) await answerDialog('OK');
    fireEvent.click(main().getByRole('button'));
    await app.step();
    expect(messages()).toEqual(onSave);
  });
});
