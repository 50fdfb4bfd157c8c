/*
 * Takes a phone browser through two changes of identity: an empty store gaining a guest, and a
 * member giving way to a new guest on logout. Both tests share one server and database, but each
 * opens its own phone and so starts with an empty store. What happened is read from the recorded
 * `posts`, from localStorage and from the side menu's buttons.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { drawerOpen, startStack, stored, signIn, type Stack } from './harness.ts';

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
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    const regs = posts.filter((p) => p.op === 'm_reg');
    assert.deepEqual(
      regs.map((r) => r.fields),
      [[['UserType', '2']]],
    );
    const first = await stored(page);
    assert.equal(first.DT_UserType, '2');
    assert.match(first.DT_UserID, /^[A-Za-z0-9_-]{22}$/);
    assert.equal(new URL(page.url()).hash, '#/index');

    await page.reload();
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    // The opening is over once nothing more is on its way.
    await page.waitForLoadState('networkidle');
    // The listener that fills `posts` outlives the reload, so the first opening's m_reg is still
    // counted: 1 means that the reload added none.
    assert.equal(posts.filter((p) => p.op === 'm_reg').length, 1, 'a later opening posts no m_reg');
    assert.equal((await stored(page)).DT_UserID, first.DT_UserID);

    await page.getByRole('button', { name: '選單' }).click();
    const drawer = page.locator('#side-menu');
    await drawer.getByRole('button', { name: '立即註冊' }).waitFor();
    // `count()` does not wait, so these two checks rely on the wait above; a menu not yet drawn
    // would also give 0 for the logout button.
    assert.equal(await drawer.getByRole('button', { name: '登入' }).count(), 1);
    assert.equal(await drawer.getByRole('button', { name: '登出' }).count(), 0);
    await drawerOpen(page);
    await stack.shot(page, 'index-guest-menu');
    await stack.axe(page);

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
    // The hash changes after the member's keys are written, so the policy screen opens with the
    // member's identity. `keepEmail` stores the address that must survive the logout.
    await signIn(page, member, { keepEmail: true, hash: '#/policy' });
    await page.getByRole('heading', { level: 1, name: '免責聲明' }).waitFor();
    await page.getByRole('button', { name: '選單' }).click();
    const drawer = page.locator('#side-menu');
    await drawer.getByRole('button', { name: '更改密碼' }).waitFor();
    assert.equal(await drawer.getByRole('button', { name: '登出' }).count(), 2);
    await drawerOpen(page);
    await stack.shot(page, 'policy-member-menu');
    await stack.axe(page);

    // `posts` already holds the first opening's m_reg; this index lets the check below see what
    // the logout itself sent.
    const before = posts.length;
    await drawer.getByRole('button', { name: '登出' }).last().click();
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    // An id that is merely present could still be the member's, so the wait also asks for a
    // different one.
    await page.waitForFunction(
      (old) => localStorage.getItem('DT_UserID') && localStorage.getItem('DT_UserID') !== old,
      member.UserID,
    );
    const after = await stored(page);
    assert.equal(after.DT_UserEmail, 'mei.ling@example.hk');
    assert.equal(after.DT_UserType, '2');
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
