// The disclaimer the app shows (m_policy), for admins of every clinic:
// GET|PUT /desk/api/admin/policy { "html" }. Cleaned as it is saved.
import type { FastifyInstance } from 'fastify';
import { policyBody, setPolicy } from '../../db/account.ts';
import { cleanDisclaimerHtml } from '../../content/disclaimer.ts';
import { jsonBody } from '../http.ts';
import { Fields } from './fields.ts';
import { applyChange } from './changes.ts';
import type { AdminContext } from './index.ts';
import { DESK_MSG } from '../../../common/messages.ts';

/** `PUT /policy`: the HTML, cleaned; something must be left of it. */
async function disclaimerBody(body: Record<string, unknown>): Promise<string> {
  const f = new Fields(body);
  const raw = f.disclaimer('html');
  f.check();
  const html = await cleanDisclaimerHtml(raw);
  if (html === '') throw Fields.refusal('html', DESK_MSG.policyEmpty);
  return html;
}

export function policyRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard, clock } = ctx;

  app.get('/policy', async (req) => {
    guard.group(await guard.read(req));
    return { html: (await policyBody(db)) ?? '' };
  });

  app.put('/policy', async (req) => {
    const admin = guard.group(await guard.change(req));
    const html = await disclaimerBody(jsonBody(req));
    await applyChange(ctx, admin.actor, async (trx) => {
      const before = (await policyBody(trx)) ?? null;
      await setPolicy(trx, html, clock.now());
      return {
        result: undefined,
        changes: [{ clinicId: null, action: 'policy.change', target: 'disclaimer', before, after: html }],
      };
    });
    return { html };
  });
}
