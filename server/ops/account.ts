import { setTimeout as sleep } from 'node:timers/promises';
import { fail, ok } from '../envelope.ts';
import { writeTransaction } from '../db/database.ts';
import { issueToken, MEMBER, memberByEmail, passwordWorks, revokeOtherTokens } from '../db/identity.ts';
import { replacePasswordHash } from '../db/account.ts';
import { Refused } from '../domain/passwords.ts';
import { EMAIL_MAX, PASSWORD_RULE } from '../../common/rules.ts';
import { RATE_LIMITED_MSG } from '../edge/ratelimit.ts';
import { startAttempt } from './attempts.ts';
import { currentMember, type Operation } from './context.ts';

const LOGIN_FAIL = 'Login fail';

/**
 * Signs a member in with a fresh token. Whether the address exists, the
 * password is wrong or the account is not a member, the answer is the same and
 * takes as long: a password is always checked against some hash.
 */
const m_login: Operation = async (ctx) => {
  const { db, clock, form } = ctx;
  const email = form.text('UserEmail');
  const password = form.raw('UserPwd');
  const attempt = await startAttempt(ctx.limits, ctx.client, email);
  if (!attempt) return fail(RATE_LIMITED_MSG);
  if (!email || !password || email.length > EMAIL_MAX) {
    await attempt.failed();
    return fail(LOGIN_FAIL);
  }
  if (attempt.slowdownMs > 0) await sleep(attempt.slowdownMs);

  const found = await memberByEmail(db, email);
  // A temporary password past its time is no password: the answer is a wrong one's.
  const member =
    found && found.user_type === MEMBER && found.pwd_hash && passwordWorks(found, clock.now())
      ? found
      : undefined;
  const verified = await ctx.passwords.verify(ctx.client, member?.pwd_hash ?? null, password);
  // Busy: the attempt stays counted.
  if (verified instanceof Refused) return fail(verified.msg);
  if (!member || !verified) {
    await attempt.failed();
    return fail(LOGIN_FAIL);
  }
  await attempt.succeeded();
  const token = await issueToken(db, member.id, clock.now());
  return ok({ UserType: MEMBER, UserID: token, UserName: member.user_name });
};

// The change-of-password screen shows a refusal's msg as it comes, so these
// are sentences for the member.
const PWD_MSG = {
  nologin: '請登入',
  noOld: '請填寫舊密碼',
  noNew: '請填寫新密碼',
  rule: '登入密碼必須為4-20位字符',
  wrongOld: '舊密碼不正確',
} as const;

/**
 * Changes a member's password and signs out every other session of the
 * member; the device that made the change stays signed in.
 */
const m_pwdedit: Operation = async (ctx) => {
  const { db, form } = ctx;
  const user = await currentMember(ctx);
  if (!user?.pwd_hash) return fail(PWD_MSG.nologin);
  const oldPwd = form.raw('OldPwd');
  const newPwd = form.raw('NewPwd');
  if (!oldPwd) return fail(PWD_MSG.noOld);
  if (!newPwd) return fail(PWD_MSG.noNew);
  if (!PASSWORD_RULE.test(newPwd)) return fail(PWD_MSG.rule);
  // Wrong old passwords count against the member, apart from logins: a stolen
  // token cannot guess on, and the member can still log in.
  const member = String(user.id);
  if (!(await ctx.limits.oldPasswordsPerMember.take(member))) return fail(RATE_LIMITED_MSG);
  const verified = await ctx.passwords.verify(ctx.client, user.pwd_hash, oldPwd);
  if (verified === true && !passwordWorks(user, ctx.clock.now())) return fail(PWD_MSG.wrongOld);
  if (verified !== true) {
    if (verified instanceof Refused) await ctx.limits.oldPasswordsPerMember.giveBack(member);
    return fail(verified instanceof Refused ? verified.msg : PWD_MSG.wrongOld);
  }
  await ctx.limits.oldPasswordsPerMember.giveBack(member);

  const newHash = await ctx.passwords.hash(ctx.client, newPwd);
  if (newHash instanceof Refused) return fail(newHash.msg);
  const oldHash = user.pwd_hash;
  const changed = await writeTransaction(db, async (trx) => {
    if (!(await replacePasswordHash(trx, user.id, oldHash, newHash))) return false;
    await revokeOtherTokens(trx, user.id, form.text('UserID'));
    return true;
  });
  // Another change got in first: the old password typed is no longer the password.
  return changed ? ok() : fail(PWD_MSG.wrongOld);
};

export const accountOps = { m_login, m_pwdedit };
