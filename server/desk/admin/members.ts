// A member who forgot the password, for admins of every clinic:
// POST /desk/api/admin/members/reset { "email" } → { "password" }.
import type { FastifyRequest } from 'fastify';
import { resetMemberPassword } from '../../db/account.ts';
import { hashPassword, randomPassword } from '../../domain/passwords.ts';
import { RATE_LIMITED_MSG } from '../../edge/ratelimit.ts';
import { ApiError, type SchemaScope } from '../http.ts';
import { Fields } from './fields.ts';
import { applyChange } from './changes.ts';
import { GROUP, groupAdminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { MemberBody, NewPassword } from '../../../common/schemas/admin_content.ts';
import { DESK_MSG } from '../../../common/messages.ts';

/** A member's temporary password: within the app's rule (4 to 20 letters or digits). */
export const MEMBER_TEMPORARY_LENGTH = 10;

/** `POST /members/reset`: the member's address. */
function memberResetBody(req: FastifyRequest): string {
  const f = Fields.of(req);
  const email = f.email('email');
  f.check();
  return email;
}

export function memberRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { clock, limits } = ctx;

  const reset = { body: MemberBody, response: { 200: NewPassword } };
  app.post('/members/reset', { schema: reset, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const email = memberResetBody(req);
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
