/*
 * Drives the criterion pickers through the running app with a scripted server. A test opens a
 * picker, answers its list request if it has one, taps a line, then looks at the store and at the
 * screen that follows. The order matters: a server list has no lines to tap until its reply is in,
 * and app.step() comes before the next screen is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };
/**
 * The queryAll form gives an empty array when there are no lines, so the empty-list cases can
 * compare against [].
 */
const lines = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('criterion pickers', () => {
  it.each([
    ['search_fee', '0-100', { DT_Search_Fee_ID: '1', DT_Search_Fee_Name: '0-100' }],
    [
      'search_opentime',
      '23:01-00:00',
      { DT_Search_Opentime_ID: '24', DT_Search_Opentime_Name: '23:01-00:00' },
    ],
  ] as const)('%s stores the band %s and returns to index', async (at, band, keys) => {
    const app = await startApp({ store: guest, at });
    fireEvent.click(screen.getByRole('button', { name: band }));
    await app.step();
    expect(app.stored()).toMatchObject(keys);
    expect(app.screen()).toBe('index');
    // Index asks for its adverts as soon as it loads, so that request is set aside; a fixed picker
    // must cause no other.
    expect(app.server.requests.filter((r) => r.op !== 'm_adv_list')).toEqual([]);
  });

  it("lists the server's areas in reply order and walks from the first level to the second", async () => {
    // Starts with an old second-level area in the store, to see what a new first-level choice does
    // to it.
    const app = await startApp({
      store: { ...guest, DT_Search_LocationTwoID: '9', DT_Search_LocationTwoName: '舊區' },
      at: 'search_area_1',
    });
    expect(app.server.sent('a_locationonelist').map((r) => r.fields)).toEqual([[['ShowType', '1']]]);
    // Mixes types on purpose: code as text, one ID as a number and one as text. The number 3 is
    // expected in the store as '3'.
    await app.server.reply('a_locationonelist', {
      code: '1',
      data: [
        { LocationOneID: 3, LocationOneName: '新界' },
        { LocationOneID: '1', LocationOneName: '香港島' },
      ],
    });
    expect(lines()).toEqual(['新界', '香港島']);
    fireEvent.click(screen.getByRole('button', { name: '新界' }));
    await app.step();
    expect(app.screen()).toBe('search_area_2');
    // The old second-level ID '9' is still there, since a choice writes just its own picker's two
    // keys; the next tap replaces it.
    expect(app.stored()).toMatchObject({
      DT_Search_LocationOneID: '3',
      DT_Search_LocationOneName: '新界',
      DT_Search_LocationTwoID: '9',
    });
    // The '3' sent here was read back from the store, so the first choice must be stored before
    // the second picker opens.
    expect(app.server.sent('a_locationtwolist').map((r) => r.fields)).toEqual([
      [
        ['LocationOneID', '3'],
        ['ShowType', '1'],
      ],
    ]);
    await app.server.reply('a_locationtwolist', {
      code: 1,
      data: [{ LocationTwoID: '31', LocationTwoName: '沙田區' }],
    });
    fireEvent.click(screen.getByRole('button', { name: '沙田區' }));
    await app.step();
    expect(app.screen()).toBe('index');
    expect(app.stored()).toMatchObject({
      DT_Search_LocationTwoID: '31',
      DT_Search_LocationTwoName: '沙田區',
    });
  });

  // The first two replies carry a usable row and the third a body with code 1, so an empty list
  // shows that the code and the HTTP status decide, not the content.
  it.each([
    ['code 0', { code: 0, msg: 'nodata', data: [{ CategoryID: '1', CategoryName: '內科' }] }],
    ['code 3', { code: 3, data: [{ CategoryID: '1', CategoryName: '內科' }] }],
    ['HTTP 500', { status: 500, text: '{"code":1}' }],
  ])('shows an empty list and no message on %s', async (_case, reply) => {
    const app = await startApp({ store: guest, at: 'search_cat' });
    await app.server.reply('a_categorylist', reply);
    expect(lines()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('changes nothing when left through its back control', async () => {
    const app = await startApp({
      store: { ...guest, DT_Search_Cat_ID: '2', DT_Search_Cat_Name: '兒科' },
      at: 'search_cat',
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await app.step();
    expect(app.screen()).toBe('index');
    expect(app.stored()).toMatchObject({ DT_Search_Cat_ID: '2', DT_Search_Cat_Name: '兒科' });
  });
});
