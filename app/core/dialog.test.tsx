/*
 * Checks message dialogs through the running app: each test starts it with a stored guest, raises
 * dialogs on the current screen's scope and looks at the document. Raising is wrapped in `act` so
 * that the dialog is drawn before it is queried. After a press, an empty async `act` or
 * `app.step()` lets the closing or the screen change finish first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { act, cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };
/**
 * Queried afresh at each call, in document order, so the latest dialog is the last element.
 */
const dialogs = () => screen.queryAllByRole('dialog');
/**
 * Searches inside one dialog, as stacked dialogs can carry the same label.
 */
const press = (dialog: HTMLElement, label: string) =>
  fireEvent.click(within(dialog).getByRole('button', { name: label }));

describe('message dialogs', () => {
  it('shows a message with OK, which closes it', async () => {
    const app = await startApp({ store: guest });
    const s = app.router.current;
    await act(() => s.dialogBox_single('加載失敗'));
    const [d] = dialogs();
    expect(d.getAttribute('aria-modal')).toBe('true');
    // Message and label run together in the text, so this also shows that no second button is
    // drawn.
    expect(d.textContent).toBe('加載失敗OK');
    press(d, 'OK');
    await act(async () => {});
    expect(dialogs()).toHaveLength(0);
  });

  it('leaves the message strip out for an empty message', async () => {
    const app = await startApp({ store: guest });
    const s = app.router.current;
    await act(() => s.dialogBox_single(''));
    expect(dialogs()[0].querySelector('.dialog-tip')).toBeNull();
    expect(within(dialogs()[0]).getAllByRole('button')).toHaveLength(1);
  });

  it('stacks dialogs, the later in front, each button closing only its own', async () => {
    const app = await startApp({ store: guest });
    const s = app.router.current;
    await act(() => {
      s.dialogBox_single('first');
      s.dialogBox_single('second');
    });
    const [first, second] = dialogs();
    expect(first.hasAttribute('inert')).toBe(true);
    expect(second.hasAttribute('inert')).toBe(false);
    // Closing the front dialog must also make the one behind usable again, which the last check
    // covers.
    press(second, 'OK');
    await act(async () => {});
    expect(dialogs().map((d) => d.textContent)).toEqual(['firstOK']);
    expect(dialogs()[0].hasAttribute('inert')).toBe(false);
  });

  it('takes the focus in, keeps the screen behind out of reach, and gives the focus back', async () => {
    const app = await startApp({ store: guest });
    const s = app.router.current;
    const reset = screen.getByRole('button', { name: '重 設' });
    reset.focus();
    await act(() => s.dialogBox_single('加載失敗'));
    expect(document.activeElement).toBe(within(dialogs()[0]).getByRole('button', { name: 'OK' }));
    expect(document.querySelector('.frame')!.hasAttribute('inert')).toBe(true);
    press(dialogs()[0], 'OK');
    await act(async () => {});
    expect(document.querySelector('.frame')!.hasAttribute('inert')).toBe(false);
    // The dialog noted the focused element when first drawn and hands the focus back as it is
    // removed.
    expect(document.activeElement).toBe(reset);
  });

  it('redirects after OK', async () => {
    const app = await startApp({ store: guest });
    const s = app.router.current;
    await act(() => s.dialogBox_redirect_single('已提交', 'policy'));
    press(dialogs()[0], 'OK');
    await app.step();
    expect(app.screen()).toBe('policy');
  });

  // The last two numbers are the calls each press adds. With `acts` 'middle', the left press
  // leaves the count at 0 and the middle press makes it 1; with 'left', it is 1 after the first
  // press and stays 1.
  it.each([
    ['middle', '取消', '確認', 0, 1],
    ['left', '確定', '取消', 1, 0],
  ] as const)(
    'acts only on the %s button of a confirmation',
    async (acts, left, middle, leftCalls, middleCalls) => {
      const app = await startApp({ store: guest });
      const s = app.router.current;
      const action = vi.fn();
      await act(() => s.confirm({ tip: '是否刪除該使用者', left, middle, acts, action }));
      press(dialogs()[0], left);
      await act(async () => {});
      expect(action).toHaveBeenCalledTimes(leftCalls);
      // The first press closed the dialog, so the other button needs a new one. The mock is not
      // reset, hence the sum below.
      await act(() => s.confirm({ tip: '是否刪除該使用者', left, middle, acts, action }));
      press(dialogs()[0], middle);
      await act(async () => {});
      expect(action).toHaveBeenCalledTimes(leftCalls + middleCalls);
      expect(dialogs()).toHaveLength(0);
    },
  );

  it('ignores taps on the mask', async () => {
    const app = await startApp({ store: guest });
    const s = app.router.current;
    await act(() => s.dialogBox_single('x'));
    // The click goes to the mask itself, outside the box with the buttons.
    fireEvent.click(document.querySelector('.dialog-mask')!);
    expect(dialogs()).toHaveLength(1);
  });

  it('goes with its screen when a screen change follows at once', async () => {
    const app = await startApp({ store: guest });
    const s = app.router.current;
    // Both calls share one `act`, so the screen changes before the dialog could be answered.
    // Dialogs belong to a screen's scope, and the new screen starts with none.
    await act(() => {
      s.dialogBox_single('註冊成功');
      app.router.current.open('policy');
    });
    await app.step();
    expect(app.screen()).toBe('policy');
    expect(dialogs()).toHaveLength(0);
  });

  it('shows nothing for a button count other than 1 or 2', async () => {
    const app = await startApp({ store: guest });
    const s = app.router.current;
    // The cast gets a 0 past the type, which does not admit it.
    await act(() => s.dialogBox({ num: 0 as 1, tip: 'x', confirmBtnLbl: 'OK' }));
    expect(dialogs()).toHaveLength(0);
  });
});
