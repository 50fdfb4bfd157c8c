// What the desk's page tests share: the event stream a page follows, driven by
// the test, the queue's and the book's entries, and the Chinese a page leaves.
import type { BookEntry, Doctor, Entry } from './api.ts';

/** 陳大文 of 彌敦道診所 as the desk lists him: calling number 2, three waiting. */
export const DESK_CHAN: Doctor = {
  doctorId: '12',
  name: '陳大文',
  clinicId: '1',
  clinicName: '彌敦道診所',
  calling: 2,
  waiting: 3,
};

/** Number `number` of the instant queue, booked, without a name or wishes; `changes` change it. */
export const queueEntry = (number: number, changes: Partial<Entry> = {}): Entry => ({
  bookId: `b${number}`,
  number,
  name: '',
  tel: '',
  mode: 'instant',
  time: null,
  status: 'booked',
  receipt: false,
  certificate: false,
  medicalCard: false,
  followUp: '',
  walkIn: false,
  ...changes,
});

/** Number `number` in the appointment book: 病人N of 陳大文's instant queue, booked; `changes` change it. */
export const bookEntry = (number: number, changes: Partial<BookEntry> = {}): BookEntry => ({
  ...queueEntry(number, { name: `病人${number}`, tel: `9000000${number}` }),
  doctorId: '12',
  doctorName: '陳大文',
  kept: false,
  phoned: false,
  cancelledBy: null,
  cancelReason: null,
  ...changes,
});

/** Stands in for `EventSource`: the test opens it and emits its events. */
export class FakeEventSource {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSED = 2;
  /** The stream the page opened last. */
  static last: FakeEventSource | undefined;
  readyState = FakeEventSource.CONNECTING;
  private readonly listeners = new Map<string, ((e: unknown) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(type: string, fn: (e: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
  emit(type: string, data?: unknown) {
    if (type === 'open') this.readyState = FakeEventSource.OPEN;
    for (const fn of this.listeners.get(type) ?? []) fn({ data: JSON.stringify(data) });
  }
}

/**
 * The Chinese a page shows in its text and its labels besides `data` (the
 * names and the server's own words it was given) and the language switch's
 * 繁 and 简: in a page in English, the texts its table left in Chinese.
 */
export function chineseLeft(root: Element, ...data: string[]): string[] {
  const labels = [...root.querySelectorAll('[aria-label], [title], [placeholder]')].flatMap((e) =>
    ['aria-label', 'title', 'placeholder'].map((name) => e.getAttribute(name) ?? ''),
  );
  let text = [root.textContent, ...labels].join('\n');
  for (const shown of [...data, '繁', '简'].sort((a, b) => b.length - a.length))
    text = text.split(shown).join('\n');
  return text.match(/[\p{Script=Han}\u3000-\u303f\uff01-\uff5e]+/gu) ?? [];
}
