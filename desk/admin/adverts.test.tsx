/*
 * Drives the adverts page through its controls over a scripted server, checking the requests it
 * sends and the words it then shows. The helpers build adverts and the list answer, including
 * which advert gives the phone its picture and which its link. Each test scripts the first list,
 * opens the page, adds the answers to the changes it will make, then acts and reads the result
 * line.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/preact';
import { DESK_MSG } from '../../common/messages.ts';
import { AdvertsPage, type Advert } from './adverts.tsx';
import {
  api,
  answer,
  done,
  ok,
  openPage,
  pick,
  press,
  question,
  refusal,
  refused,
  refusedWith,
  said,
  silent,
  type,
} from './testing.tsx';

/**
 * The picture's path is made from the id, and an advert is switched on unless the test says
 * otherwise.
 */
const advert = (id: string, order: number, url: string, on = true): Advert => ({
  id,
  photo: `/ads/${id}.png`,
  url,
  order,
  on,
  type: 'image/png',
});

/** The list as the server answers it, the phone's choice worked out by the app's rule. */
function listed(adverts: Advert[]) {
  // The last switched-on advert gives the picture, and the last switched-on one with a link gives
  // the link, so the list must be passed in display order. With 1 linked, 2 unlinked and 3 linked
  // but off, the picture is 2 and the link is 1. When nothing qualifies, at(-1) is undefined and
  // the answer holds null.
  const on = adverts.filter((a) => a.on);
  const phone = {
    picture: on.at(-1)?.id ?? null,
    link: on.filter((a) => a.url !== '').at(-1)?.id ?? null,
  };
  return ok({ adverts, phone });
}

/** The page over a server whose list is `adverts`. */
async function page(adverts: Advert[]) {
  // Scripted before opening, because the page asks for its list as it mounts.
  api.on('GET /admin/adverts', listed(adverts));
  await openPage(AdvertsPage);
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Found by the accessible name of the list item, which is built from the advert's order and not
 * from its id.
 */
const row = (n: number) => screen.getByRole('listitem', { name: DESK_MSG.advertNamed(n) });

describe('what the adverts page says the phone shows', () => {
  it('names the advert whose picture and link the phone uses', async () => {
    await page([advert('1', 1, ''), advert('2', 2, 'https://clinic.hk/')]);
    expect(screen.getByText('手機現正顯示第 2 個廣告的圖片')).toBeTruthy();
    expect(screen.getByText('按下橫額會開啟第 2 個廣告的連結')).toBeTruthy();
    expect(screen.queryByText(/^注意/)).toBeNull();
  });

  it('warns when the advert shown has no link while an earlier one has', async () => {
    // Advert 3 has a link but is switched off, so neither its picture nor its link counts and the
    // link falls back to advert 1.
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

describe('a new advert', () => {
  const upload = async (name: string, url: string) => {
    await pick(screen.getByLabelText(DESK_MSG.advertPicture), name, PNG, 'image/png');
    type(screen.getByLabelText(DESK_MSG.advertLink), url);
    await press(screen.getByRole('button', { name: DESK_MSG.uploadButton }));
  };

  it('is sent as a form with its picture and link, and the list read again', async () => {
    await page([advert('1', 1, '')]);
    // Added after the page has opened on one advert, so that the reading that follows the upload
    // finds two.
    api
      .on('POST /admin/adverts', { status: 201, body: advert('2', 2, 'https://clinic.hk/flu') })
      .on('GET /admin/adverts', listed([advert('1', 1, ''), advert('2', 2, 'https://clinic.hk/flu')]));
    await upload('flu.png', 'https://clinic.hk/flu');
    // The list is read again after the POST, yet the POST is what last() is expected to give. The
    // type is undefined because a form is sent without a Content-Type of ours: the browser writes
    // it with the boundary.
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/admin/adverts',
      type: undefined,
      body: { picture: 'flu.png', url: 'https://clinic.hk/flu' },
    });
    expect(screen.getByText('手機現正顯示第 2 個廣告的圖片')).toBeTruthy();
    expect(said()).toEqual(done(DESK_MSG.advertAdded));
  });

  it('refused is said in the line, until the next change goes through', async () => {
    await page([advert('1', 1, '')]);
    // The two refusals answer the two uploads in turn.
    api
      .on(
        'POST /admin/adverts',
        refusal('picture', DESK_MSG.pictureMismatch),
        refusedWith(413, DESK_MSG.pictureTooLarge),
      )
      .on('PUT /admin/adverts/1', ok(advert('1', 1, '', false)));
    await upload('flu.png', '');
    expect(said()).toEqual(refused(DESK_MSG.pictureMismatch));
    await upload('huge.png', '');
    expect(said()).toEqual(refused(DESK_MSG.pictureTooLarge));
    // A change to another advert clears the refusal left by the upload, since the page has one
    // result line for all its actions.
    await press(screen.getByRole('button', { name: `${DESK_MSG.advertNamed(1)}${DESK_MSG.switchOff}` }));
    expect(said()).toEqual(done(DESK_MSG.savedNotice));
  });
});

describe('an advert in the list', () => {
  // Button names are the advert's name followed directly by the action. Starting from order 2, up
  // asks for 1 and down asks for 3.
  it.each([
    ['moved up', `${DESK_MSG.advertNamed(2)}${DESK_MSG.moveUp}`, { order: 1 }],
    ['moved down', `${DESK_MSG.advertNamed(2)}${DESK_MSG.moveDown}`, { order: 3 }],
    ['switched off', `${DESK_MSG.advertNamed(2)}${DESK_MSG.switchOff}`, { on: false }],
  ])('is %s with only that change sent', async (_, button, body) => {
    await page([advert('1', 1, ''), advert('2', 2, ''), advert('3', 3, '')]);
    api.on('PUT /admin/adverts/2', ok(advert('2', 2, '')));
    await press(screen.getByRole('button', { name: button }));
    expect(api.last()).toMatchObject({ method: 'PUT', path: '/admin/adverts/2', body });
    expect(said()).toEqual(done(DESK_MSG.savedNotice));
  });

  it('has its link saved, or refused', async () => {
    await page([advert('1', 1, '')]);
    api.on(
      'PUT /admin/adverts/1',
      refusal('url', DESK_MSG.advertUrl),
      ok(advert('1', 1, 'https://clinic.hk/')),
    );
    const link = within(row(1)).getByLabelText(DESK_MSG.advertLinkOf(DESK_MSG.advertNamed(1)));
    const save = within(row(1)).getByRole('button', {
      name: `${DESK_MSG.advertNamed(1)}${DESK_MSG.saveLink}`,
    });
    // An ftp address is a well-formed URL, so the input's own check lets it through and the
    // refusal comes from the server.
    type(link, 'ftp://clinic.hk/');
    await press(save);
    expect(api.last()?.body).toEqual({ url: 'ftp://clinic.hk/' });
    expect(said()).toEqual(refused(DESK_MSG.advertUrl));
    // The same input is used again, because a refused change does not reload the list.
    type(link, 'https://clinic.hk/');
    await press(save);
    expect(api.last()?.body).toEqual({ url: 'https://clinic.hk/' });
    expect(said()).toEqual(done(DESK_MSG.savedNotice));
  });

  it('is removed once confirmed, and stays when not', async () => {
    await page([advert('1', 1, ''), advert('2', 2, '')]);
    api.on('DELETE /admin/adverts/2', ok({}));
    const remove = () =>
      press(screen.getByRole('button', { name: `${DESK_MSG.advertNamed(2)}${DESK_MSG.removeButton}` }));
    await remove();
    expect(question()).toEqual({
      title: DESK_MSG.removeConfirm(DESK_MSG.advertNamed(2)),
      detail: DESK_MSG.removeAdvertDetail,
    });
    // Declining must send nothing and leave the result line empty, as the page asks before it
    // clears or sends anything.
    await answer(false);
    expect(api.changes()).toEqual([]);
    expect(said()).toEqual(silent);
    await remove();
    await answer(true);
    expect(api.last()).toMatchObject({ method: 'DELETE', path: '/admin/adverts/2', body: undefined });
    expect(said()).toEqual(done(DESK_MSG.removedNotice));
  });
});
