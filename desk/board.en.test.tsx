/*
 * Mounts the desk's board and its login page against scripted replies, and checks that the page's
 * own words are English while names, messages and numbers stay as the data has them. `openBoard`
 * scripts the replies, mounts the board, opens the fake live stream and picks a doctor; the
 * board's tests go on from that screen. `chineseLeft` is given the Chinese strings that the data
 * brought in and has to find no others. The login test does without `openBoard` and loads the
 * entry module itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { Board } from './board.tsx';
import type { Doctor, Queue, Session } from './api.ts';
import { chineseLeft, DESK_CHAN, FakeEventSource, queueEntry } from './testing.ts';
import { api, ok, press, settle } from './admin/testing.tsx';
import { PAGE_MSG } from './lang/en.ts';

// The desk in English: its own texts from the English table, the data and the server's words as they come.
const SESSION: Session = { email: 'manager@clinic.hk', clinicId: null, clinicName: '', role: 'admin' };
/**
 * Two are waiting, as in `QUEUE` below, where 3 and 4 come after the called 2, so the list and the
 * panel agree.
 */
const CHAN: Doctor = { ...DESK_CHAN, waiting: 2 };
/**
 * The entries differ so that the table's columns have something to show: a walk-in with two
 * requests, a time slot with a follow-up number, a medical card. Number 1 is already seen, which
 * keeps it out of the waiting rows.
 */
const QUEUE: Queue = {
  doctorId: '12',
  name: '陳大文',
  clinicName: '彌敦道診所',
  calling: 2,
  nextNumber: 5,
  waiting: 2,
  entries: [
    queueEntry(1, { name: '何志明', status: 'seen' }),
    queueEntry(2, { name: '黃美玲', status: 'arrived', walkIn: true, receipt: true, certificate: true }),
    queueEntry(3, { name: '李小明', tel: '91234567', mode: 'slot', time: '09:30-09:45', followUp: 'F-17' }),
    queueEntry(4, { name: '張家豪', medicalCard: true }),
  ],
};
/**
 * The Chinese that may stay on the screen. A name added to the replies has to be added here too,
 * or `chineseLeft` reports it.
 */
const DATA = ['陳大文', '彌敦道診所', '何志明', '黃美玲', '李小明', '張家豪', '陳小姐', '我想改期'];

/**
 * The order matters: the fake stream must be in place before the board mounts, since `last` is the
 * one that mounting creates, and the address is cleared first because the board picks its opening
 * tab from the hash.
 */
async function openBoard() {
  vi.stubGlobal('EventSource', FakeEventSource);
  history.replaceState(null, '', '/desk/');
  api
    .on('GET /doctors', ok([CHAN]))
    .on('GET /queue/12', ok(QUEUE))
    .on('GET /clinics', ok({ clinics: [{ clinicId: '1', name: '彌敦道診所', display: '/display/1' }] }))
    .on(
      'GET /enquiries',
      ok({
        enquiries: [
          {
            id: '5',
            name: '陳小姐',
            email: 'chan@mail.hk',
            mobile: '98765432',
            message: '我想改期',
            createdAt: '2027-01-04T02:29:00.000Z',
            read: false,
          },
        ],
        more: true,
      }),
    );
  render(<Board session={SESSION} onEnded={() => {}} />);
  await act(() => FakeEventSource.last!.emit('open'));
  await settle();
  await press(screen.getByRole('button', { name: /^陳大文/ }));
}

describe('the desk in English', () => {
  it('runs the queue in English, the names and numbers as they come', async () => {
    await openBoard();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Clinic Front Desk');
    // `textContent` runs a tab's label and its badge together, hence `Enquiries1` for one unread
    // enquiry.
    expect(
      within(screen.getByRole('navigation', { name: 'Front desk' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Queue', 'Appointments', 'Enquiries1', 'Back office']);
    expect(screen.getByLabelText('1 unread')).toBeTruthy();
    const rows = within(screen.getByRole('table', { name: 'Waiting' }))
      .getAllByRole('row')
      .map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent));
    // Number 1 is missing because it is counted under seen and cancelled. In the row of number 2,
    // `Arrived` and `Calling` are two marks joined by `textContent`, as 2 is the number being
    // called.
    expect(rows).toEqual([
      ['No.', 'Patient', 'Phone', 'Booking', 'Status', 'Requests', 'Follow-up no.', 'Actions'],
      [
        '2',
        '黃美玲Walk-in',
        '—',
        'Same-day number',
        'ArrivedCalling',
        'ReceiptSick leave certificate',
        '—',
        'SeenAbsentCancel booking',
      ],
      ['3', '李小明', '91234567', 'Slot 09:30-09:45', 'Booked', '—', 'F-17', 'ArrivedSeenCancel booking'],
      ['4', '張家豪', '—', 'Same-day number', 'Booked', 'Medical card', '—', 'ArrivedSeenCancel booking'],
    ]);
    expect(screen.getByText('Seen and cancelled (1)')).toBeTruthy();
    expect(chineseLeft(document.body, ...DATA)).toEqual([]);

    api.on('POST /queue/12/call', ok({ calling: 3 }));
    await press(screen.getByRole('button', { name: PAGE_MSG.callNext }));
    expect(document.querySelector('.said')?.textContent).toBe('Now calling: No. 3');
  });

  it("reads the enquiries, each one's time as English writes it", async () => {
    await openBoard();
    api.on('POST /enquiries/5/read', ok({ read: true }));
    await press(screen.getByRole('button', { name: /^Enquiries/ }));
    expect(screen.getByRole('heading', { level: 2, name: 'Enquiries' })).toBeTruthy();
    const enquiry = screen.getByRole('button', { name: /陳小姐/ });
    // 02:29 UTC is shown as 10:29, eight hours on, with the day before the month. `New` stands in
    // front because the enquiry came with `read: false`.
    expect(enquiry.textContent).toBe('New陳小姐04/01/2027, 10:29我想改期');
    await press(enquiry);
    expect([...document.querySelectorAll('.enquiry-body dt')].map((d) => d.textContent)).toEqual([
      'Name',
      'Email',
      'Phone',
    ]);
    expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
    expect(chineseLeft(document.body, ...DATA)).toEqual([]);
  });

  it('offers the same address in each language, the one it speaks marked', async () => {
    await openBoard();
    // `replaceState` fires neither `hashchange` nor `popstate`, so the board is not told of this
    // address; the link can pick it up only by reading it when clicked.
    history.replaceState(null, '', '/desk/?lang=en#admin=doctors');
    const links = within(screen.getByRole('navigation', { name: 'Language' })).getAllByRole('link');
    expect(links.map((a) => [a.textContent, a.getAttribute('aria-current')])).toEqual([
      ['繁', null],
      ['简', null],
      ['EN', 'page'],
    ]);
    // The address is read as the link is followed: the back-office page opened since is kept.
    fireEvent.click(links[1]);
    expect(links[1].getAttribute('href')).toBe('/desk/?lang=zh-Hans#admin=doctors');
  });
});

describe('the login in English', () => {
  it('asks for the email and password in English', async () => {
    // A refused session is what brings up the login form instead of the board.
    api.on('GET /session', { status: 401, body: { error: '請先登入' } });
    document.body.innerHTML = '<div id="desk"></div>';
    // Importing the module runs it, so the reply and the `#desk` element have to be there first. A
    // module is evaluated once, so a plain second import in this file would not start the page
    // again.
    await import('./main.tsx');
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Clinic Front Desk');
    expect(screen.getByText('Staff login')).toBeTruthy();
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(screen.getByLabelText('Password')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Log in' }));
    expect(screen.getByRole('alert').textContent).toBe('Please enter your email and password');
    // No exceptions are passed, so the Chinese refusal from the session check must not show on
    // this page either.
    expect(chineseLeft(document.body)).toEqual([]);
  });
});
