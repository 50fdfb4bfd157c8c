// The disclaimer the app shows (m_policy), for admins of every clinic:
// GET|PUT /desk/api/admin/policy { "html" }. Cleaned as it is saved.
import type { FastifyRequest } from 'fastify';
import { policyBody, setPolicy } from '../../db/account.ts';
import {
  cleanDisclaimerHtml,
  DISCLAIMER_BODY_LIMIT,
  DISCLAIMER_DEPTH_MAX,
  DisclaimerTooDeep,
} from '../../content/disclaimer.ts';
import type { SchemaScope } from '../http.ts';
import { Fields } from './fields.ts';
import { applyChange } from './changes.ts';
import { GROUP, groupAdminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { Policy, PolicyBody } from '../../../common/schemas/admin_content.ts';
import { DESK_MSG } from '../../../common/messages.ts';

/** `PUT /policy`: the HTML, cleaned; nested not too deep, and something must be left of it. */
async function disclaimerBody(req: FastifyRequest): Promise<string> {
  const f = Fields.of(req);
  const raw = f.disclaimer('html');
  // Throws if the field was refused, so the cleaning below starts only with a value that passed.
  f.check();
  let html: string;
  try {
    html = await cleanDisclaimerHtml(raw);
  } catch (err) {
    // Nesting that is too deep is something the admin can correct, so it becomes a refusal of the
    // field. Other errors go on unchanged and are not blamed on the text.
    if (err instanceof DisclaimerTooDeep)
      throw Fields.refusal('html', DESK_MSG.policyDeep(DISCLAIMER_DEPTH_MAX));
    throw err;
  }
  // Checked after the cleaning, because HTML that was not empty when sent can have nothing left.
  if (html === '') throw Fields.refusal('html', DESK_MSG.policyEmpty);
  return html;
}

export function policyRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db, clock } = ctx;

  // Before a disclaimer has been saved, the answer is an empty string, so `html` is always a
  // string.
  app.get('/policy', { schema: { response: { 200: Policy } }, config: GROUP }, async () => ({
    html: (await policyBody(db)) ?? '',
  }));

  app.put(
    '/policy',
    {
      schema: { body: PolicyBody, response: { 200: Policy } },
      config: GROUP,
      bodyLimit: DISCLAIMER_BODY_LIMIT,
    },
    async (req) => {
      const admin = groupAdminOf(req);
      // The text is cleaned before the transaction begins, so a refusal writes nothing and the
      // transaction does not wait for the cleaning.
      const html = await disclaimerBody(req);
      await applyChange(ctx, admin.actor, async (trx) => {
        // Has to be read before `setPolicy`, and through the same transaction, or the audit entry
        // would show the new text as the old. It is null when there was none.
        const before = (await policyBody(trx)) ?? null;
        await setPolicy(trx, html, clock.now());
        return {
          result: undefined,
          changes: [{ clinicId: null, action: 'policy.change', target: 'disclaimer', before, after: html }],
        };
      });
      // Answers with the cleaned HTML, which may differ from what was sent, so the page can show
      // what was stored.
      return { html };
    },
  );
}
