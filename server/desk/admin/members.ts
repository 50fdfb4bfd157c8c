// A member who forgot the password, for admins of every clinic:
// POST /desk/api/admin/members/reset { "email" } → { "password" }.
import type { FastifyInstance } from 'fastify';
import { writeTransaction } from '../../db/database.ts';
import { resetMemberPassword } from '../../db/account.ts';
import { hashPassword, randomPassword } from '../../domain/passwords.ts';
import { EMAIL_MAX, EMAIL_RULE } from '../../../common/rules.ts';
import { ApiError } from '../http.ts';
import { FieldErrors } from './fields.ts';
import type { AdminKit } from './kit.ts';
import { DESK_MSG } from '../../../common/messages.ts';

/** A member's temporary password: within the app's rule (4 to 20 letters or digits). */
export const MEMBER_TEMPORARY_LENGTH = 10;

export function emailOf(value: unknown): string {
  const email = typeof value === 'string' ? value.trim() : '';
  if (!email || email.length > EMAIL_MAX || !EMAIL_RULE.test(email))
    throw new FieldErrors([{ field: 'email', message: DESK_MSG.emailRefused }]);
  return email;
}

export async function memberRoutes(app: FastifyInstance, kit: AdminKit): Promise<void> {
  app.post('/members/reset', async (req) => {
    const s = await kit.groupAdmin(req, 'json');
    const email = emailOf(s.body.email);
    const password = randomPassword(MEMBER_TEMPORARY_LENGTH);
    const pwdHash = await hashPassword(password);
    await writeTransaction(kit.db, async (trx) => {
      const memberId = await resetMemberPassword(trx, email, pwdHash);
      if (memberId === undefined) throw new ApiError(404, DESK_MSG.noMember);
      await kit.audit(trx, s, {
        action: 'member.reset',
        target: email.toLowerCase(),
        before: { password: 'changed' },
        after: { password: 'changed' },
      });
    });
    return { password };
  });
}
