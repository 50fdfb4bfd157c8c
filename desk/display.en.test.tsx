/*
 * Renders DisplayBoard for one clinic and checks the wording and the lang attributes of the
 * English page. The board comes from a stubbed fetch and the stream from FakeEventSource, while
 * the clock and the element sizes are faked before each test, so the result does not hang on a
 * network, the time of day or a real layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { DisplayBoard } from './display_board.tsx';
import type { DisplayBoard as Board, DisplayDoctor } from './api.ts';
import { chineseLeft, FakeEventSource } from './testing.ts';

/**
 * The first doctor has an English name and a number being called; the second has neither, which
 * brings out the plain heading, "Not started" and "None".
 */
const DOCTORS: DisplayDoctor[] = [
  {
    doctorId: '12',
    clinicId: '7',
    name: '陳大文',
    nameEn: 'Dr. Chan Tai Man',
    calling: 5,
    waiting: 2,
    next: [6, 7],
  },
  { doctorId: '13', clinicId: '7', name: '李小明', nameEn: null, calling: null, waiting: 0, next: [] },
];
const BOARD: Board = { clinicId: '7', clinicName: '彌敦道診所', doctors: DOCTORS };

beforeEach(() => {
  // Monday 4 January 2027, 10:29 in Hong Kong.
  vi.useFakeTimers({ now: new Date('2027-01-04T02:29:00Z') });
  vi.stubGlobal(
    'fetch',
    async () => new Response(JSON.stringify(BOARD), { headers: { 'Content-Type': 'application/json' } }),
  );
  vi.stubGlobal('EventSource', FakeEventSource);
  // happy-dom lays nothing out: the list has room for six rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('display-doctors') ? 600 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, 0, 1, this.classList.contains('probe') ? 100 : 0);
  });
});
afterEach(() => {
  // Unmounts first, while the fake timers and stubs are still in place, so that the component's
  // own clean-up meets the same ones it started with.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the waiting-room display in English', () => {
  it("shows each doctor's Chinese and English names, the day as English writes it", async () => {
    render(<DisplayBoard clinicId="7" />);
    // Advancing by 0 ms moves no clock, but lets the stubbed fetch settle and its board be drawn
    // inside act.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(() => FakeEventSource.last!.emit('open'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });

    const [chan, lee] = screen.getAllByRole('heading', { level: 2 });
    expect(chan.textContent).toBe('陳大文 Dr. Chan Tai Man');
    // The data's Chinese is marked as such in the English page; the English name is the page's own language.
    expect(chan.querySelector('[lang="zh-Hant-HK"]')?.textContent).toBe('陳大文');
    expect(chan.querySelector('.display-name-en')?.hasAttribute('lang')).toBe(false);
    // Without an English name there is no inner span: the heading itself carries the lang.
    expect([lee.textContent, lee.getAttribute('lang')]).toEqual(['李小明', 'zh-Hant-HK']);
    expect(screen.getByRole('heading', { level: 1 }).getAttribute('lang')).toBe('zh-Hant-HK');

    expect(document.querySelector('.display-time')?.textContent).toBe('Mon, 4 January 10:29');
    // Two labels for each doctor in page order, so four for the two.
    expect([...document.querySelectorAll('.display-label')].map((l) => l.textContent)).toEqual([
      'Now serving',
      'Next',
      'Now serving',
      'Next',
    ]);
    expect(screen.getByText('Not started')).toBeTruthy();
    expect(screen.getByText('None')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sound on' })).toBeTruthy();
    expect(chineseLeft(document.body, '彌敦道診所', '陳大文', '李小明')).toEqual([]);
  });
});
