/*
 * Checks the sentences the adverts page shows about the phone's banner: whose picture, whose link,
 * and the warning when the two differ. Each case renders the real page over a stubbed `fetch`,
 * waits for its rows, then reads the text. The rendered page and the stub are global, so both are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { AdvertsPage, type Advert } from './adverts.tsx';

const advert = (id: string, order: number, url: string, on = true): Advert => ({
  id,
  photo: `/ads/${id}.png`,
  url,
  order,
  on,
  type: 'image/png',
});

/** The page over a server whose list is `adverts`, the phone's choice worked out by the app's rule. */
async function page(adverts: Advert[]) {
  // Picture and link are chosen separately, each the last match among the adverts switched on.
  const on = adverts.filter((a) => a.on);
  const phone = {
    picture: on.at(-1)?.id ?? null,
    link: on.filter((a) => a.url !== '').at(-1)?.id ?? null,
  };
  // A new Response for each call, as a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ adverts, phone }), { status: 200 })),
  );
  render(<AdvertsPage onFailed={vi.fn()} />);
  await screen.findAllByRole('listitem');
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('what the adverts page says the phone shows', () => {
  it('names the advert whose picture and link the phone uses', async () => {
    await page([advert('1', 1, ''), advert('2', 2, 'https://clinic.hk/')]);
    expect(screen.getByText('手機現正顯示第 2 個廣告的圖片')).toBeTruthy();
    expect(screen.getByText('按下橫額會開啟第 2 個廣告的連結')).toBeTruthy();
    expect(screen.queryByText(/^注意/)).toBeNull();
  });

  it('warns when the advert shown has no link while an earlier one has', async () => {
    // The third advert has a link but is off, so it must count for neither choice: picture 2, link
    // 1.
    await page([
      advert('1', 1, 'https://clinic.hk/'),
      advert('2', 2, ''),
      advert('3', 3, 'https://x.hk/', false),
    ]);
    expect(screen.getByText('手機現正顯示第 2 個廣告的圖片')).toBeTruthy();
    expect(
      screen.getByText(/^注意：顯示中的第 2 個廣告沒有連結，按下它會開啟較前的第 1 個廣告的連結/),
    ).toBeTruthy();
  });

  it('says a tap opens nothing when no advert has a link', async () => {
    await page([advert('1', 1, ''), advert('2', 2, '')]);
    expect(screen.getByText('按下橫額不會開啟任何連結。')).toBeTruthy();
    expect(screen.queryByText(/^注意/)).toBeNull();
  });
});
