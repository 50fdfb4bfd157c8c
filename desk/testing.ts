// What the desk's page tests share: the event stream a page follows, driven by the test.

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
