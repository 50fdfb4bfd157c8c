// Small helpers for the account screen tests.
import { act, fireEvent, screen } from '@testing-library/preact';
import { expect } from 'vitest';
import { settle } from '../testing/fake_server.ts';

/** The field with this placeholder, which must also be its accessible name. */
export function field(label: string): HTMLInputElement | HTMLTextAreaElement {
  const el = screen.getByPlaceholderText<HTMLInputElement | HTMLTextAreaElement>(label);
  expect(el.getAttribute('aria-label')).toBe(label);
  return el;
}

export async function type(label: string, value: string): Promise<void> {
  await act(() => void fireEvent.input(field(label), { target: { value } }));
}

export async function press(name: string): Promise<void> {
  await act(() => void fireEvent.click(screen.getByRole('button', { name })));
  await settle();
}

/** The messages of the open dialogs, the front one last. */
export const messages = (): string[] =>
  screen.queryAllByRole('dialog').map((d) => d.querySelector('p')?.textContent ?? '');

/** Presses the button of the front dialog. */
export async function answerDialog(button: string): Promise<void> {
  const front = screen.getAllByRole('dialog').at(-1)!;
  const target = [...front.querySelectorAll('button')].find((b) => b.textContent === button);
  if (!target) throw new Error(`no dialog button ${button}`);
  await act(() => void fireEvent.click(target));
  await settle();
}

export const values = (...labels: string[]): string[] => labels.map((l) => field(l).value);

const HAN = /\p{Script=Han}/u;

/**
 * The Chinese the screen's content and its dialogs show or name: texts,
 * placeholders, accessible names and button labels. An English screen fed
 * English data shows none.
 */
export function chineseShown(): string[] {
  const roots = [...document.querySelectorAll('main, [role="dialog"]')];
  const said = roots.flatMap((root) => [
    ...[...root.querySelectorAll('*')].flatMap((el) =>
      ['placeholder', 'aria-label', 'title', 'alt'].map((a) => el.getAttribute(a) ?? ''),
    ),
    root.textContent ?? '',
  ]);
  return said.filter((text) => HAN.test(text));
}
