/*
 * Drives the feedback form through the whole app: a case starts as a guest at `enquiry`, types
 * into fields found by their accessible names, taps the button, then reads the dialogs, the
 * button's label and the `m_enquiry` requests recorded. The test hands over each server reply
 * itself, so the time between a tap and its answer can be examined too. Expected texts are written
 * out in Traditional Chinese, not read from the tables, so a changed wording fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Matches both labels, because a tap that passes the checks turns 提交建議 into loading... and a query
 * for the first alone would then throw.
 */
const submit = () => screen.getByRole('button', { name: /^(提交建議|loading\.\.\.)$/ });
/**
 * An empty array means no dialog is open; two open dialogs would fail a comparison with one
 * message.
 */
const dialogText = () =>
  screen.queryAllByRole('dialog').map((d) => d.querySelector('.dialog-tip')?.textContent ?? '');

async function open() {
  const app = await startApp({ store: guest, at: 'enquiry' });
  // Fields left out of `f` are not touched, so they keep the empty text the form starts with.
  const fill = (f: Partial<Record<'輸入你的建議...' | '稱呼:' | '電郵地址:' | '手機號碼:', string>>) => {
    for (const [name, value] of Object.entries(f)) fireEvent.input(field(name), { target: { value } });
  };
  return { app, fill };
}

describe('feedback form', () => {
  it('shows the three labelled fields under the suggestion box, and the button', async () => {
    await open();
    expect(field('輸入你的建議...').placeholder).toBe('輸入你的建議...');
    expect(field('輸入你的建議...').tagName).toBe('TEXTAREA');
    for (const label of ['稱呼:', '電郵地址:', '手機號碼:']) expect(field(label).value).toBe('');
    expect(submit().textContent).toBe('提交建議');
  });

  // The suggestion is checked before the address, so with both empty only the first message may
  // appear.
  it.each([
    ['nothing typed', {}, '請填寫建議內容'],
    ['an address but no suggestion', { '電郵地址:': 'amy@example.hk' }, '請填寫建議內容'],
    ['a suggestion but no address', { '輸入你的建議...': '請增加夜診' }, '請填寫電郵地址'],
  ])('with %s shows only "%s" and sends nothing', async (_case, typed, message) => {
    const { app, fill } = await open();
    fill(typed);
    fireEvent.click(submit());
    await app.step();
    expect(dialogText()).toEqual([message]);
    expect(app.server.sent('m_enquiry')).toEqual([]);
    expect(submit().textContent).toBe('提交建議');
  });

  it('sends the four fields exactly as typed, in order, empty name and mobile included', async () => {
    const { app, fill } = await open();
    fill({ '輸入你的建議...': '  請增加夜診\n星期日也開 ', '電郵地址:': ' not an address ' });
    fireEvent.click(submit());
    await app.step();
    expect(submit().textContent).toBe('loading...');
    // Outer spaces and the line break must survive, and ' not an address ' is accepted: the form
    // refuses only an empty address.
    expect(app.server.sent('m_enquiry').map((r) => r.fields)).toEqual([
      [
        ['UName', ''],
        ['UEmail', ' not an address '],
        ['UMobile', ''],
        ['CMessage', '  請增加夜診\n星期日也開 '],
      ],
    ]);
  });

  it('after a refusal keeps "loading..." and sends again on the next tap', async () => {
    const { app, fill } = await open();
    fill({ '輸入你的建議...': '好', '電郵地址:': 'a@b', '稱呼:': '陳先生', '手機號碼:': '91234567' });
    fireEvent.click(submit());
    // The code is the text '0' here. `onSent` compares with `=== 0`, so the dialog appears only if
    // the gateway turned it into a number.
    await app.server.reply('m_enquiry', { code: '0', msg: 'nomessage' });
    expect(dialogText()).toEqual(['發送失敗，請稍後再試']);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await app.step();
    expect(submit().textContent).toBe('loading...');
    fireEvent.click(submit());
    await app.step();
    // Two equal entries show that the refusal cleared nothing: the second tap sent the name again
    // without retyping.
    expect(app.server.sent('m_enquiry').map((r) => r.fields[0])).toEqual([
      ['UName', '陳先生'],
      ['UName', '陳先生'],
    ]);
  });

  // `onSent` acts on codes 0 and 1 alone. The HTTP 500 body says code 1, so this case fails if the
  // body is believed over the status.
  it.each([
    ['code 3', { code: 3 }],
    ['no code', { msg: 'ok' }],
    ['HTTP 500', { status: 500, text: '{"code":1}' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('on %s shows nothing and keeps "loading..."', async (_case, reply) => {
    const { app, fill } = await open();
    fill({ '輸入你的建議...': '好', '電郵地址:': 'a@b' });
    fireEvent.click(submit());
    await app.server.reply('m_enquiry', reply);
    expect(dialogText()).toEqual([]);
    expect(submit().textContent).toBe('loading...');
    expect(field('輸入你的建議...').value).toBe('好');
  });

  it('on success says so, and OK opens the form again empty', async () => {
    const { app, fill } = await open();
    fill({ '輸入你的建議...': '好', '電郵地址:': 'a@b', '稱呼:': '陳' });
    fireEvent.click(submit());
    await app.server.reply('m_enquiry', { code: 1 });
    expect(dialogText()).toEqual(['您的建議已成功發送']);
    // The screen is `enquiry` before and after OK, so only a different `current` proves that it
    // was opened anew.
    const before = app.router.current;
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await app.step();
    expect(app.router.current).not.toBe(before);
    expect(app.screen()).toBe('enquiry');
    expect(screen.queryAllByRole('dialog')).toEqual([]);
    for (const label of ['輸入你的建議...', '稱呼:', '電郵地址:', '手機號碼:'])
      expect(field(label).value).toBe('');
    expect(submit().textContent).toBe('提交建議');
  });
});
