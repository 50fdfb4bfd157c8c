/*
 * Drives a PageLoader against the harness's server: start sends page 1, a scroll may send another,
 * and the test decides whether a request gets rows, a code 0 or no reply. Order matters, since a
 * scroll while a request is out sends nothing. Later groups draw the pages through PagedRows to
 * see which rows are drawn again, then open whole screens to see when the next-page sign shows. No
 * viewport is passed, so the tests count on the list's end being in view at each scroll event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { cleanup, startApp } from '../testing/harness.tsx';
import { PageLoader, listRequest } from './pager.tsx';
import type { ScreenScope } from './scope.ts';

afterEach(cleanup);

/**
 * Opens a screen, ties a loader to that screen's scope and starts it, so a test begins with the
 * request for page 1 already out. The loader's change callback does nothing here, so a test that
 * draws rows has to rerender by hand.
 */
async function setup(opts: { code0?: string[] } = {}) {
  const app = await startApp({ store: { DT_UserID: 'g', DT_UserType: '2' }, at: 'policy' });
  const scope: ScreenScope = app.router.current;
  const code0: string[] = opts.code0 ?? [];
  const loader = new PageLoader(
    scope,
    {
      list: listRequest(
        'm_record',
        [
          ['UserID', 'g'],
          ['ShowType', 1],
        ],
        (item) => item,
      ),
      onCode0: (a, first) => code0.push(`${a.msg}:${first}`),
    },
    () => {},
  );
  await act(() => loader.start());
  const scroll = async () => {
    await act(() => void window.dispatchEvent(new Event('scroll')));
  };
  // The page numbers in the order they were sent, as text; a number that appears twice was asked
  // for twice.
  const pages = () => app.server.sent('m_record').map((r) => r.fields.find(([k]) => k === 'PageNum')![1]);
  return { app, loader, scroll, pages, code0 };
}

describe('paged list loader', () => {
  it('asks for page 1 on opening with PageNum last, and stops on a one-page list', async () => {
    const { app, loader, scroll, pages } = await setup();
    expect(app.server.sent('m_record')[0].fields).toEqual([
      ['UserID', 'g'],
      ['ShowType', '1'],
      ['PageNum', '1'],
    ]);
    // A next of 0 puts num straight to 200, which makes done true, so the scroll below sends
    // nothing.
    await app.server.reply('m_record', { code: 1, data: [{ id: 1 }], next: 0 });
    await scroll();
    expect(pages()).toEqual(['1']);
    expect(loader.pages).toEqual([[{ id: 1 }]]);
  });

  // The loader compares next with the numbers 1 and 0, so the quoted cases need the text turned
  // into a number before it gets there. Anything else, such as 2 or no value, moves neither
  // counter, and the scroll asks for page 1 again.
  it.each([
    ['1', 1, ['1', '2']],
    ['"1"', '1', ['1', '2']],
    ['0', 0, ['1']],
    ['"0"', '0', ['1']],
    ['absent', undefined, ['1', '1']],
    ['2', 2, ['1', '1']],
  ])('next %s leads to pages %j', async (_case, next, expected) => {
    const { app, scroll, pages } = await setup();
    await app.server.reply('m_record', { code: 1, data: [{ id: 1 }], next });
    await scroll();
    expect(pages()).toEqual(expected);
  });

  // The counter num starts at 1 and grows by one with each reply, so it reaches 200 with the reply
  // to page 199.
  it('asks for page 1 to 199 from a server that always has more, and no more', async () => {
    const { app, scroll, pages, loader } = await setup();
    app.server.auto('m_record', (req) => ({ code: 1, data: [{ page: req.fields.at(-1)![1] }], next: 1 }));
    // Page 1 went out in setup, before the automatic reply was set, so it is answered by hand.
    await app.server.reply('m_record', { code: 1, data: [{ page: '1' }], next: 1 });
    // Pages 2 to 199 take 198 scrolls; the 22 left over show that the loader has stopped.
    for (let i = 0; i < 220; i++) await scroll();
    expect(pages().at(-1)).toBe('199');
    expect(pages()).toHaveLength(199);
    expect(loader.pages).toHaveLength(199);
  });

  it('never asks again for a page that is still out, nor appends a reply twice', async () => {
    const { app, scroll, pages, loader } = await setup();
    // Page 1 still holds loading at true, so both scrolls return without a request.
    await scroll();
    await scroll();
    expect(pages()).toEqual(['1']);
    await app.server.reply('m_record', { code: 1, data: [{ id: 1 }], next: 1 });
    await scroll();
    await scroll();
    expect(pages()).toEqual(['1', '2']);
    await app.server.reply('m_record', { code: 1, data: [{ id: 2 }], next: 1 });
    expect(loader.pages).toEqual([[{ id: 1 }], [{ id: 2 }]]);
  });

  it('asks for the same page again after a failed request or a code 0', async () => {
    const { app, scroll, pages, code0 } = await setup();
    // A dropped request clears loading but leaves PageNum at 1, and onCode0 is not called, which
    // is why the log below holds one entry.
    await app.server.drop('m_record');
    await scroll();
    await app.server.reply('m_record', { code: 0, msg: 'nologin' });
    await scroll();
    // An empty page with next 1 still moves the counter to 2, though it adds no entry to pages.
    await app.server.reply('m_record', { code: 1, data: [], next: 1 });
    await scroll();
    expect(pages()).toEqual(['1', '1', '1', '2']);
    expect(code0).toEqual(['nologin:true']);
  });

  it('tells the screen whether a page is out, whether the list is done and whether page 1 was refused', async () => {
    const { app, loader, scroll } = await setup();
    const state = () => ({
      loading: loader.loading,
      done: loader.done,
      empty: loader.emptyFirstPage,
      rows: loader.rowCount,
    });
    expect(state()).toEqual({ loading: true, done: false, empty: false, rows: 0 });
    await app.server.reply('m_record', { code: 0, msg: 'nodata' });
    expect(state()).toEqual({ loading: false, done: false, empty: true, rows: 0 });
    await scroll();
    await app.server.drop('m_record');
    expect(state()).toEqual({ loading: false, done: false, empty: true, rows: 0 });
    await scroll();
    await app.server.reply('m_record', { code: 1, data: [{ id: 1 }, { id: 2 }], next: '0' });
    // The empty flag set by the code 0 stays true after rows arrive, since nothing in the loader
    // sets it back; rowCount tells the two cases apart.
    expect(state()).toEqual({ loading: false, done: true, empty: true, rows: 2 });
  });

  it('drops a page that comes back after the screen was left', async () => {
    const { app, loader } = await setup();
    // The loader belongs to the scope of the screen left here; had the late reply been handled,
    // its next of 1 would have moved PageNum to 2.
    await app.open('enquiry');
    await app.server.reply('m_record', { code: 1, data: [{ id: 1 }], next: 1 });
    expect(loader.pages).toEqual([]);
    expect(loader.PageNum).toBe(1);
  });
});

describe('paged rows', () => {
  it('draws only the new page when a page is appended', async () => {
    const { render } = await import('@testing-library/preact');
    const { PagedRows } = await import('./pager.tsx');
    const { app, loader } = await setup();
    const drawn: number[] = [];
    const List = () => (
      <ul>
        <PagedRows
          loader={loader}
          render={(row: any) => (drawn.push(row.id), (<li key={row.id}>{row.id}</li>))}
        />
      </ul>
    );
    const view = render(<List />);
    await app.server.reply('m_record', { code: 1, data: [{ id: 1 }, { id: 2 }], next: 1 });
    view.rerender(<List />);
    await act(() => void window.dispatchEvent(new Event('scroll')));
    await app.server.reply('m_record', { code: 1, data: [{ id: 3 }], next: 0 });
    view.rerender(<List />);
    // Three renders draw each row once, since a Page is redrawn only when its rows array is
    // another one.
    expect(drawn).toEqual([1, 2, 3]);
    expect([...view.container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['1', '2', '3']);
  });

  it('takes a deleted row out on the spot, redrawing only its page, and appends later pages after the rest', async () => {
    const { render } = await import('@testing-library/preact');
    const { PagedRows } = await import('./pager.tsx');
    const { app, loader } = await setup();
    const drawn: number[] = [];
    const List = () => (
      <ul>
        <PagedRows
          loader={loader}
          render={(row: any) => (drawn.push(row.id), (<li key={row.id}>{row.id}</li>))}
        />
      </ul>
    );
    const view = render(<List />);
    await app.server.reply('m_record', { code: 1, data: [{ id: 1 }, { id: 2 }], next: 1 });
    await act(() => void window.dispatchEvent(new Event('scroll')));
    await app.server.reply('m_record', { code: 1, data: [{ id: 3 }, { id: 4 }], next: 1 });
    view.rerender(<List />);
    drawn.length = 0;
    await act(() => loader.removeRows((row: any) => row.id === 3));
    view.rerender(<List />);
    // Page 2 went from [3, 4] to a new array [4], while page 1 kept its array and was skipped.
    expect(drawn).toEqual([4]);
    await act(() => loader.removeRows((row: any) => row.id === 99));
    await act(() => void window.dispatchEvent(new Event('scroll')));
    await app.server.reply('m_record', { code: 1, data: [{ id: 5 }], next: 0 });
    view.rerender(<List />);
    expect([...view.container.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '1',
      '2',
      '4',
      '5',
    ]);
    expect(loader.rowCount).toBe(4);
  });
});

describe('paged rows in chunks', () => {
  it('gives each page one element that assistive technology skips, and draws only the new page', async () => {
    const { render, screen } = await import('@testing-library/preact');
    const { PagedRows } = await import('./pager.tsx');
    const { app, loader } = await setup();
    const drawn: number[] = [];
    const List = () => (
      <ul aria-label="rows">
        <PagedRows
          chunked
          loader={loader}
          render={(row: any) => (
            drawn.push(row.id),
            (
              <li key={row.id} role="listitem">
                {row.id}
              </li>
            )
          )}
        />
      </ul>
    );
    const view = render(<List />);
    await app.server.reply('m_record', { code: 1, data: [{ id: 1 }, { id: 2 }], next: 1 });
    view.rerender(<List />);
    const firstChunk = view.container.querySelector('.page-chunk');
    await act(() => void window.dispatchEvent(new Event('scroll')));
    await app.server.reply('m_record', { code: 1, data: [{ id: 3 }], next: 0 });
    view.rerender(<List />);
    expect(drawn).toEqual([1, 2, 3]);
    // The same DOM element, not a copy: pages are keyed by position, so appending one leaves the
    // earlier chunk mounted.
    expect(view.container.querySelector('.page-chunk')).toBe(firstChunk);
    // The child selector finds just the wrappers, so the text of the first is its rows 1 and 2
    // joined as 12.
    expect(
      [...view.container.querySelectorAll('ul[aria-label] > li')].map((li) => [
        li.getAttribute('role'),
        li.textContent,
      ]),
    ).toEqual([
      ['none', '12'],
      ['none', '3'],
    ]);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['1', '2', '3']);
  });
});

describe('the sign of a next page on its way', () => {
  const member = { DT_UserID: 'm', DT_UserType: '1' };
  const row = {
    DoctorID: '1',
    DoctorName: '陳',
    ClinicName: '甲',
    BookID: '5',
    PatientID: '3',
    RemindID: '2',
  };
  const sign = () => document.querySelector('.next-page');
  const scroll = () => act(() => void window.dispatchEvent(new Event('scroll')));

  it.each([
    ['search_step2', 'm_search_doctor_list'],
    ['favs', 'm_fav_doctor_list'],
    ['record', 'm_record'],
    ['old', 'm_record'],
  ] as const)(
    '%s: shows at the foot while page 2 is out, not for page 1, gone with the page or no reply',
    async (at, op) => {
      const app = await startApp({ store: member, at });
      expect(sign()).toBeNull();
      await app.server.reply(op, { code: 1, data: [row], next: 1 });
      await scroll();
      // Confirms that the request now out is for page 2, so the sign checked next belongs to it.
      expect(app.server.sent(op).at(-1)!.fields.at(-1)).toEqual(['PageNum', '2']);
      expect(sign()).not.toBeNull();
      await app.server.reply(op, { code: 1, data: [row], next: 1 });
      expect(sign()).toBeNull();
      await scroll();
      expect(sign()).not.toBeNull();
      // PageNum stays at 3 after the drop; the sign goes because loading turns false.
      await app.server.drop(op);
      expect(sign()).toBeNull();
    },
  );

  it.each([
    ['users', 'm_user_list'],
    ['setting', 'm_time_list'],
  ] as const)('%s: never shows, the busy labels being its only signs', async (at, op) => {
    const app = await startApp({ store: member, at });
    await app.server.reply(op, { code: 1, data: [row], next: 1 });
    await scroll();
    // The second request shows that page 2 is out, so the missing sign is not due to an idle
    // loader.
    expect(app.server.sent(op)).toHaveLength(2);
    expect(sign()).toBeNull();
  });
});
