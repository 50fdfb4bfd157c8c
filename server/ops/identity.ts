/*
 * Registers a user and answers with a token that the app then uses as its user id. A guest needs
 * no details, only a free slot in the guest limit. A member passes the cheap checks first, then
 * the address lookup, then the password hash, and only then the write transaction. That
 * transaction turns the caller's guest row into a member, or creates a new one, and issues the
 * token.
 */
import { fail, ok, type Reply } from '../envelope.ts';
import {
  createUser,
  GUEST,
  issueToken,
  MEMBER,
  memberByEmail,
  turnGuestIntoMember,
  userByToken,
} from '../db/identity.ts';
import { writeTransaction } from '../db/database.ts';
import { isUniqueViolation } from '../db/engine.ts';
import { Refused } from '../domain/passwords.ts';
import { EMAIL_MAX, EMAIL_RULE, PASSWORD_RULE } from '../../common/rules.ts';
import { RATE_LIMITED_MSG } from '../edge/ratelimit.ts';
import { startAttempt } from './attempts.ts';
import type { Operation } from './context.ts';

function identity(userType: number, token: string, userName: string): Reply {
  return ok({ UserType: userType, UserID: token, UserName: userName });
}

const m_reg: Operation = async (ctx) => {
  const { db, clock, form } = ctx;
  const userType = form.text('UserType');
  if (userType === String(GUEST)) {
    if (!(await ctx.limits.guests.take(ctx.client))) return fail(RATE_LIMITED_MSG);
    const at = clock.now();
    // User and token are written in one transaction, so a failure while issuing the token leaves
    // no user behind without one.
    const token = await writeTransaction(db, async (trx) =>
      issueToken(trx, await createUser(trx, { user_type: GUEST, user_name: '' }, at), at),
    );
    return identity(GUEST, token, '');
  }
  if (userType !== String(MEMBER)) return fail('UserType');

  const email = form.text('UserEmail');
  const password = form.raw('UserPwd');
  // Every registration counts, taken or not: "UserEmail exists" tells whether an address is a member's.
  if (!(await startAttempt(ctx.limits, ctx.client, email))) return fail(RATE_LIMITED_MSG);
  // Code 8: the address or password breaks the app's own rules, so the
  // registration cannot be taken whatever the state of the database.
  if (email.length > EMAIL_MAX || !EMAIL_RULE.test(email)) return fail('email', 8);
  if (!PASSWORD_RULE.test(password)) return fail('password', 8);
  if (await memberByEmail(db, email)) return fail('UserEmail exists');

  // Hashing is slow on purpose, so it runs before the transaction opens and no write waits for it.
  const pwdHash = await ctx.passwords.hash(ctx.client, password);
  if (pwdHash instanceof Refused) return fail(pwdHash.msg);
  const userName = email.slice(0, email.indexOf('@'));
  const at = clock.now();
  try {
    const token = await writeTransaction(db, async (trx) => {
      const guest = await userByToken(trx, form.text('curr_UserID'));
      let userId: number;
      // A guest keeps its row id on becoming a member, so whatever is stored under that id stays
      // with the user. A token of a member, or of nobody, leads to a new user instead.
      if (guest && guest.user_type === GUEST) {
        userId = guest.id;
        await turnGuestIntoMember(trx, userId, { user_name: userName, email, pwd_hash: pwdHash });
      } else {
        userId = await createUser(
          trx,
          { user_type: MEMBER, user_name: userName, email, pwd_hash: pwdHash },
          at,
        );
      }
      return issueToken(trx, userId, at);
    });
    return identity(MEMBER, token, userName);
  } catch (err) {
    // Two registrations of one address at once: the unique index decides.
    if (isUniqueViolation(err, 'users.email')) return fail('UserEmail exists');
    throw err;
  }
};

export const identityOps = { m_reg };
