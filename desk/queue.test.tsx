/*
 * Renders the queue panel with made-up queues and checks what the desk would read: the order of
 * the tables, the folded part, the marked row and the status line. No server is involved: each new
 * queue is handed in through update, and the one test that clicks replaces fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { QueuePanel } from './queue.tsx';
import type { Doctor, Entry, Queue, Status } from './api.ts';

const doctor: Doctor = {
  doctorId: '7',
  name: '陳大文',
  clinicId: '1',
  clinicName: '彌敦道診所',
  calling: null,
  waiting: 0,
};

const entry = (number: number, status: Status, name = `病人${number}`): Entry => ({
  bookId: `B${number}`,
  number,
  name,
  tel: `9000000${number}`,
  mode: 'instant',
  time: null,
  status,
  receipt: false,
  certificate: false,
  medicalCard: false,
  followUp: '',
  walkIn: false,
});

/**
 * Derives the figures from the entries: for the six of DAY, nextNumber is 7 and waiting is 3
 * (numbers 3, 4 and 6).
 */
const queueOf = (calling: number | null, entries: Entry[]): Queue => ({
  doctorId: '7',
  name: '陳大文',
  clinicName: '彌敦道診所',
  calling,
  nextNumber: entries.length + 1,
  waiting: entries.filter((e) => e.status === 'booked' || e.status === 'arrived').length,
  entries,
});

const DAY = [
  entry(1, 'seen'),
  entry(2, 'cancelled'),
  entry(3, 'arrived'),
  entry(4, 'booked'),
  entry(5, 'seen'),
  entry(6, 'arrived'),
];

/** The numbers of a table's rows, top to bottom. */
const numbers = (caption: string) =>
  within(screen.getByRole('table', { name: caption, hidden: true }))
    .getAllByRole('rowheader', { hidden: true })
    .map((th) => Number(th.textContent));

/**
 * The returned update rerenders with the same doctor and mocks, so the panel keeps its state and
 * sees only the queue change.
 */
function panel(queue: Queue) {
  const props = { doctor, onChanged: vi.fn(), onFailed: vi.fn() };
  const view = render(<QueuePanel {...props} queue={queue} />);
  return { ...props, update: (q: Queue) => view.rerender(<QueuePanel {...props} queue={q} />) };
}

afterEach(() => {
  cleanup();
  // Puts the real fetch back, or the stub would reach the tests that follow.
  vi.unstubAllGlobals();
});

describe('a doctor’s queue at the desk', () => {
  it('lists the number called first, then those waiting in turn, and folds the finished ones below', () => {
    panel(queueOf(3, DAY));
    expect(numbers('輪候中')).toEqual([3, 4, 6]);
    const folded = screen.getByText('已完成及已取消（3）').closest('details')!;
    expect(folded.open).toBe(false);
    expect(numbers('已完成及已取消')).toEqual([1, 2, 5]);
    expect(screen.getByRole('row', { name: /^3/ }).getAttribute('aria-current')).toBe('true');
  });

  it('moves the called number to the top as the calls go on, and says when nobody is left waiting', () => {
    const { update } = panel(queueOf(null, DAY));
    expect(numbers('輪候中')).toEqual([3, 4, 6]);
    update(queueOf(6, DAY));
    expect(numbers('輪候中')).toEqual([6, 3, 4]);
    // Number 6 is still the one called but is now seen, so it goes to the finished table rather
    // than staying on top.
    update(
      queueOf(
        6,
        DAY.map((e) => (e.status === 'seen' || e.status === 'cancelled' ? e : { ...e, status: 'seen' })),
      ),
    );
    expect(screen.getByText('沒有輪候中的病人')).toBeTruthy();
    expect(numbers('已完成及已取消')).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('says every new number called, at this desk or elsewhere, in the status line', async () => {
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        sent.push(url);
        return new Response(JSON.stringify({ calling: 4 }), { status: 200 });
      }),
    );
    const { update, onChanged } = panel(queueOf(3, DAY));
    const status = screen.getByRole('status');
    // The first queue is only noted: a number already called when the panel opens is not
    // announced.
    expect(status.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '叫下一位' }));
    await waitFor(() => expect(status.textContent).toBe('現正叫號：4號'));
    expect(sent).toEqual(['/desk/api/queue/7/call']);
    expect(onChanged).toHaveBeenCalled();
    // The click already announced 4, so the queue that brings the same number leaves the line as
    // it is.
    update(queueOf(4, DAY));
    expect(status.textContent).toBe('現正叫號：4號');
    // Another desk, the clinic command or the demo calls the next ones.
    update(queueOf(6, DAY));
    expect(status.textContent).toBe('現正叫號：6號');
    update(queueOf(7, [...DAY, entry(7, 'booked')]));
    expect(status.textContent).toBe('現正叫號：7號');
  });
});
