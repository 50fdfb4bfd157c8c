/*
 * Takes a phone through its first opening and through a member's logout, in a real browser against
 * a running server. The stack is started once for both journeys, and each opens a phone of its own
 * and closes it at the end. What the app did is read from two places: the keys the page keeps in
 * storage, and the list of posts it has sent. Storage and counts are polled with until, while the
 * posts are compared directly once the screen shows that the step is over.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { drawerOpen, startStack, stored, signIn, until, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

describe('first start and identity', () => {
  it('a new phone gets a guest identity once, and sees the guest side menu', async () => {
    const { page, posts, context } = await stack.phone();
    await page.goto(stack.url);
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    const first = await until(
      () => stored(page),
      (keys) => keys.DT_UserType === '2' && /^[A-Za-z0-9_-]{22}$/.test(keys.DT_UserID ?? ''),
      'the phone stores a guest identity',
    );
    const regs = posts.filter((p) => p.op === 'm_reg');
    // Compares the complete list, so a second m_reg, or one with another field beside UserType,
    // fails here.
    assert.deepEqual(
      regs.map((r) => r.fields),
      [[['UserType', '2']]],
    );
    await until(() => new URL(page.url()).hash, '#/index', 'the app opens on index');

    await page.reload();
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    // The opening is over once nothing more is on its way.
    await page.waitForLoadState('networkidle');
    // The list of posts runs on across the reload, so a total of 1 means that the first opening's
    // registration is still the sole one.
    assert.equal(posts.filter((p) => p.op === 'm_reg').length, 1, 'a later opening posts no m_reg');
    await until(async () => (await stored(page)).DT_UserID, first.DT_UserID, 'the guest identity stays');

    await page.getByRole('button', { name: '選單' }).click();
    const drawer = page.locator('#side-menu');
    await drawer.getByRole('button', { name: '立即註冊' }).waitFor();
    await until(
      async () => [
        await drawer.getByRole('button', { name: '登入' }).count(),
        await drawer.getByRole('button', { name: '登出' }).count(),
      ],
      [1, 0],
      'a guest’s side menu offers 登入 once and no 登出',
    );
    await drawerOpen(page);
    await stack.shot(page, 'index-guest-menu');
    await stack.axe(page);

    // Closes and reopens the menu, then picks an entry that needs a member: a guest is sent to
    // login.
    await page.getByRole('button', { name: '關閉選單' }).click();
    await page.getByRole('button', { name: '選單' }).click();
    await drawer.getByRole('button', { name: '我的最愛' }).click();
    await page.waitForURL(/#\/login$/);
    await context.close();
  });

  it('a member logs out, keeps the e-mail address and starts over as a new guest', async () => {
    const member = await stack.member('mei.ling@example.hk');
    const { page, posts, context } = await stack.phone();
    await page.goto(stack.url);
    await signIn(page, member, { keepEmail: true, hash: '#/policy' });
    await page.getByRole('heading', { level: 1, name: '免責聲明' }).waitFor();
    await page.getByRole('button', { name: '選單' }).click();
    const drawer = page.locator('#side-menu');
    await drawer.getByRole('button', { name: '更改密碼' }).waitFor();
    await until(
      () => drawer.getByRole('button', { name: '登出' }).count(),
      2,
      'a member’s side menu has 登出 twice',
    );
    await drawerOpen(page);
    await stack.shot(page, 'policy-member-menu');
    await stack.axe(page);

    // Marks where the posts stand before logging out, so that the slice further down holds just
    // what the logout caused.
    const before = posts.length;
    // A member's menu holds 登出 twice, and a click on a locator that matches two buttons is
    // refused, hence last().
    await drawer.getByRole('button', { name: '登出' }).last().click();
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    // Checks that there is an ID before comparing it: a missing key reads as null, which also
    // differs from the old ID and would end the wait before the new guest exists.
    await page.waitForFunction(
      (old) => localStorage.getItem('DT_UserID') && localStorage.getItem('DT_UserID') !== old,
      member.UserID,
    );
    await until(
      async () => {
        const after = await stored(page);
        return [after.DT_UserEmail, after.DT_UserType];
      },
      ['mei.ling@example.hk', '2'],
      'a new guest who keeps the e-mail address',
    );
    assert.deepEqual(
      posts
        .slice(before)
        .filter((p) => p.op === 'm_reg')
        .map((p) => p.fields),
      [[['UserType', '2']]],
    );
    await page.getByRole('button', { name: '選單' }).click();
    await drawer.getByRole('button', { name: '立即註冊' }).waitFor();
    await context.close();
  });
});
