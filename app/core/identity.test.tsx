/*
 * Runs the app against a fake server to check how the stored identity steers it: when a guest
 * identity is requested, which screens send the user elsewhere, and what logout leaves behind.
 * Each test seeds the store, drives the app by opening screens or clicking, and then reads the
 * stored keys, the requests sent or the history. The guest request stays open until a test answers
 * it, which makes late and refused replies easy to stage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import type { ScreenName } from './registry.ts';

// This `cleanup` is the harness's, not the testing library's, and it runs after a failed test too.
afterEach(cleanup);

/**
 * `UserType` is a number here but is expected in the store as the text '2'.
 */
const guestReply = { code: 1, msg: '', data: { UserType: 2, UserID: 'guest-token', UserName: '' } };

describe('launch identity check', () => {
  // The text "null" counts as no identity, just like an empty value. That case also has a valid
  // type, which shows that the ID alone decides.
  it.each([
    ['an empty store', {}],
    ['an empty DT_UserID', { DT_UserID: '' }],
    ['DT_UserID "null"', { DT_UserID: 'null', DT_UserType: '2' }],
  ])('asks for a guest identity on %s and keeps it', async (_case, store) => {
    const app = await startApp({ store });
    expect(app.server.sent('m_reg').map((r) => r.fields)).toEqual([[['UserType', '2']]]);
    await app.server.reply('m_reg', guestReply);
    expect(app.stored()).toMatchObject({ DT_UserType: '2', DT_UserID: 'guest-token', DT_UserName: '' });
  });

  it('asks nothing when an identity is stored', async () => {
    const app = await startApp({ store: { DT_UserID: 'abc', DT_UserType: '2' } });
    expect(app.server.sent('m_reg')).toHaveLength(0);
  });

  // The code 3 case carries complete guest data, so its code is the only ground for ignoring it.
  it.each([
    ['code 8', { code: 8, msg: 'x' }],
    ['code 0', { code: 0, msg: 'x' }],
    ['code 3', { code: 3, data: guestReply.data }],
  ])('stores nothing and says nothing on %s', async (_case, reply) => {
    const app = await startApp();
    await app.server.reply('m_reg', reply);
    expect(app.stored()).toEqual({});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stores "null" for a null UserID, which the next opening of index takes for no identity', async () => {
    const app = await startApp();
    await app.server.reply('m_reg', { code: 1, data: { UserType: 2, UserID: null, UserName: null } });
    expect(app.stored()).toMatchObject({ DT_UserID: 'null', DT_UserName: 'null' });
    // Leaving index and opening it again is what repeats the check: one `m_reg` from the launch
    // plus one from the return makes two.
    await app.open('search_fee');
    await app.open('index');
    expect(app.server.sent('m_reg')).toHaveLength(2);
  });

  it('drops the guest identity whose reply comes after index was left', async () => {
    const app = await startApp();
    // The launch request is still unanswered at this point, so the reply below reaches an index
    // screen that has already been left.
    await app.open('policy');
    await app.server.reply('m_reg', guestReply);
    expect(app.stored()).toEqual({});
  });
});

describe('guards', () => {
  const member = { DT_UserID: 'm', DT_UserType: '1' };
  const guest = { DT_UserID: 'g', DT_UserType: '2' };
  const none = {};
  const nullId = { DT_UserID: 'null' };
  // Each row gives the screen opened, the store and the screen expected. `favs` wants a member,
  // whereas `record` lets a guest in and turns away only a user with no identity. `oldview` opens
  // even with the ID "null". A member is sent from `login` and `reg` to index. The type is read as
  // a number, so ' 1 ' and '01' both pass as member.
  const cases: [ScreenName, Record<string, string>, ScreenName][] = [
    ['favs', guest, 'login'],
    ['favs', member, 'favs'],
    ['users_edit', none, 'login'],
    ['setting_add', { DT_UserID: 'm', DT_UserType: ' 1 ' }, 'setting_add'],
    ['password', { DT_UserID: 'm', DT_UserType: '01' }, 'password'],
    ['record', none, 'login'],
    ['old', { DT_UserID: '' }, 'login'],
    ['oldview', nullId, 'oldview'],
    ['record', guest, 'record'],
    ['login', member, 'index'],
    ['reg', member, 'index'],
    ['login', guest, 'login'],
  ];
  it.each(cases)('opening %s with %j shows %s', async (target, store, shown) => {
    const app = await startApp({ store });
    await app.open(target);
    expect(app.screen()).toBe(shown);
    // A guard that fires sends nothing for the screen it guards (index asks for its own identity and adverts).
    if (shown !== target)
      expect(app.server.requests.filter((r) => r.op !== 'm_reg' && r.op !== 'm_adv_list')).toEqual([]);
  });

  it('keeps the guarded screen out of the history', async () => {
    const app = await startApp({ store: guest });
    await app.open('favs');
    // If `favs` were kept in the list, going back from login would meet the guard again and land
    // on login once more.
    expect(app.history.entries).toEqual(['index', 'login']);
  });
});

describe('logout', () => {
  it('clears the identity, keeps the e-mail address and leads to a new guest', async () => {
    const app = await startApp({
      store: {
        DT_UserID: 'm',
        DT_UserType: '1',
        DT_UserName: 'amy',
        DT_UserEmail: 'amy@example.hk',
        DT_Select_Patient_ID: '4',
        DT_Select_Patient_NO: '7',
      },
      at: 'policy',
    });
    // The menu has to be opened first, since role queries skip the closed drawer, which is
    // `aria-hidden`.
    fireEvent.click(screen.getByRole('button', { name: '選單' }));
    const logouts = screen.getAllByRole('button', { name: '登出' });
    expect(logouts).toHaveLength(2);
    // The first match is in the drawer's head and the second at its foot; this clicks the one at
    // the foot.
    fireEvent.click(logouts[1]);
    await app.step();
    expect(app.screen()).toBe('index');
    // An exact match, so it also fixes that `DT_Select_Patient_ID` goes with the identity while
    // `DT_Select_Patient_NO` stays.
    expect(app.stored()).toEqual({ DT_UserEmail: 'amy@example.hk', DT_Select_Patient_NO: '7' });
    // The single request comes from index opening with the identity already cleared, so clearing
    // has to happen before the navigation.
    expect(app.server.sent('m_reg').map((r) => r.fields)).toEqual([[['UserType', '2']]]);
  });
});
