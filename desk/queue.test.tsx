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

function panel(queue: Queue) {
  const props = { doctor, onChanged: vi.fn(), onFailed: vi.fn() };
  const view = render(<QueuePanel {...props} queue={queue} />);
  return { ...props, update: (q: Queue) => view.rerender(<QueuePanel {...props} queue={q} />) };
}

afterEach(() => {
  cleanup();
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
    expect(status.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '叫下一位' }));
    await waitFor(() => expect(status.textContent).toBe('現正叫號：4號'));
    expect(sent).toEqual(['/desk/api/queue/7/call']);
    expect(onChanged).toHaveBeenCalled();
    update(queueOf(4, DAY));
    expect(status.textContent).toBe('現正叫號：4號');
    // Another desk, the clinic command or the demo calls the next ones.
    update(queueOf(6, DAY));
    expect(status.textContent).toBe('現正叫號：6號');
    update(queueOf(7, [...DAY, entry(7, 'booked')]));
    expect(status.textContent).toBe('現正叫號：7號');
  });
});

describe('the desk’s actions on a queue', () => {
  /** A scripted /desk/api/: each path's answer, and what was sent. */
  function api(answers: Record<string, [number, unknown]>) {
    const sent: { url: string; body: unknown }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        sent.push({ url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
        const [status, body] = answers[url] ?? [404, { error: '找不到此網址' }];
        return new Response(JSON.stringify(body), { status });
      }),
    );
    return sent;
  }
  const row = (n: number) => within(screen.getByRole('row', { name: new RegExp(`^${n}`) }));

  it('offers 未到 on the number called, 重新排隊 on one that went by or was absent, 取消預約 on any still open', () => {
    panel(
      queueOf(4, [
        entry(1, 'seen'),
        entry(2, 'booked'),
        entry(3, 'absent'),
        entry(4, 'booked'),
        entry(5, 'arrived'),
      ]),
    );
    const offered = (n: number) =>
      row(n)
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect(offered(4)).toEqual(['已到', '已完成', '未到', '取消預約']);
    expect(offered(2)).toEqual(['已到', '已完成', '未到', '重新排隊', '取消預約']);
    expect(offered(3)).toEqual(['重新排隊', '取消預約']);
    expect(offered(5)).toEqual(['已完成', '取消預約']);
  });

  it('recalls the number called, and cannot before the first call', async () => {
    const sent = api({ '/desk/api/queue/7/recall': [200, { calling: 4, recall: 2 }] });
    const { update, onChanged } = panel(queueOf(null, DAY));
    const recall = screen.getByRole<HTMLButtonElement>('button', { name: '再次叫號' });
    expect(recall.disabled).toBe(true);
    update(queueOf(4, DAY));
    expect(recall.disabled).toBe(false);
    fireEvent.click(recall);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('再次叫號：4號'));
    expect(sent.map((s) => s.url)).toEqual(['/desk/api/queue/7/recall']);
    expect(onChanged).toHaveBeenCalled();
  });

  it('marks absent and puts back, and says the refusal of one that makes no sense', async () => {
    const sent = api({
      '/desk/api/bookings/B4/absent': [200, { status: 'absent' }],
      '/desk/api/bookings/B2/return': [409, { error: '此籌號尚未叫到' }],
    });
    const { onFailed } = panel(queueOf(4, [entry(2, 'booked'), entry(4, 'booked')]));
    fireEvent.click(row(4).getByRole('button', { name: '未到' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('4號未到'));
    fireEvent.click(row(2).getByRole('button', { name: '重新排隊' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('此籌號尚未叫到'));
    expect(sent.map((s) => s.url)).toEqual(['/desk/api/bookings/B4/absent', '/desk/api/bookings/B2/return']);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('asks who cancels: the patient who rang by default, or the clinic with the reason it gives', async () => {
    const sent = api({
      '/desk/api/bookings/B4/cancel': [200, { status: 'cancelled' }],
      '/desk/api/bookings/B5/cancel': [200, { status: 'cancelled' }],
    });
    panel(queueOf(3, [entry(4, 'booked'), entry(5, 'arrived')]));
    fireEvent.click(row(4).getByRole('button', { name: '取消預約' }));
    const form = within(screen.getByRole('form', { name: '取消4號的預約' }));
    fireEvent.click(form.getByRole('button', { name: '確定取消' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('4號已取消'));
    expect(screen.queryByRole('form')).toBeNull();

    fireEvent.click(row(5).getByRole('button', { name: '取消預約' }));
    const second = within(screen.getByRole('form', { name: '取消5號的預約' }));
    fireEvent.click(second.getByRole('radio', { name: '診所取消' }));
    fireEvent.input(second.getByRole('textbox'), { target: { value: ' 醫生急事 ' } });
    fireEvent.click(second.getByRole('button', { name: '確定取消' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('5號已取消'));
    expect(sent.map((s) => s.body)).toEqual([{ by: 'patient' }, { by: 'clinic', reason: '醫生急事' }]);
  });

  it('keeps the booking at 不取消, sending nothing', () => {
    const sent = api({});
    panel(queueOf(3, [entry(4, 'booked')]));
    fireEvent.click(row(4).getByRole('button', { name: '取消預約' }));
    fireEvent.click(screen.getByRole('button', { name: '不取消' }));
    expect(screen.queryByRole('form')).toBeNull();
    expect(sent).toEqual([]);
  });
});
