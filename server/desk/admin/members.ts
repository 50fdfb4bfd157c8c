// A member who forgot the password, for admins of every clinic:
// POST /desk/api/admin/members/reset { "email" } → { "password" }.
import type { FastifyInstance } from 'fastify';
import { resetMemberPassword } from '../../db/account.ts';
import { hashPassword, randomPassword } from '../../domain/passwords.ts';
import { RATE_LIMITED_MSG } from '../../edge/ratelimit.ts';
import { ApiError, jsonBody } from '../http.ts';
import { Fields } from './fields.ts';
import { applyChange } from './changes.ts';
import type { AdminContext } from './index.ts';
import { DESK_MSG } from '../../../common/messages.ts';

/** A member's temporary password: within the app's rule (4 to 20 letters or digits). */
export const MEMBER_TEMPORARY_LENGTH = 10;

/** `POST /members/reset`: the member's address. */
function memberResetBody(body: Record<string, unknown>): string {
  const f = new Fields(body);
  const email = f.email('email');
  f.check();
  return email;
}

export function memberRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { guard, clock, limits } = ctx;

  app.post('/members/reset', async (req) => {
    const admin = guard.group(await guard.change(req));
    const email = memberResetBody(jsonBody(req));
    // A login taken over cannot take over members' accounts one after another.
    if (!(await limits.memberResetsPerAdmin.take(String(admin.staff.id))))
      throw new ApiError(429, RATE_LIMITED_MSG);
    const password = randomPassword(MEMBER_TEMPORARY_LENGTH);
    const pwdHash = await hashPassword(password);
    await applyChange(ctx, admin.actor, async (trx) => {
      const memberId = await resetMemberPassword(trx, email, pwdHash, clock.now());
      if (memberId === undefined) throw new ApiError(404, DESK_MSG.noMember);
      const said = { password: 'changed' };
      return {
        result: undefined,
        changes: [
          { clinicId: null, action: 'member.reset', target: email.toLowerCase(), before: said, after: said },
        ],
      };
    });
    return { password };
  });
}
