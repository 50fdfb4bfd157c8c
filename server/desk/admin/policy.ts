// The disclaimer the app shows (m_policy), for admins of every clinic:
// GET|PUT /desk/api/admin/policy { "html" }. Cleaned as it is saved.
import type { FastifyInstance } from 'fastify';
import { writeTransaction } from '../../db/database.ts';
import { policyBody, setPolicy } from '../../db/account.ts';
import { cleanDisclaimerHtml, DISCLAIMER_MAX } from '../../content/disclaimer.ts';
import { FieldErrors } from './fields.ts';
import type { AdminKit } from './kit.ts';
import { DESK_MSG } from '../../../common/messages.ts';

export async function policyRoutes(app: FastifyInstance, kit: AdminKit): Promise<void> {
  app.get('/policy', async (req) => {
    await kit.groupAdmin(req, 'read');
    return { html: (await policyBody(kit.db)) ?? '' };
  });

  app.put('/policy', async (req) => {
    const s = await kit.groupAdmin(req, 'json');
    const raw = s.body.html;
    if (typeof raw !== 'string') throw new FieldErrors([{ field: 'html', message: DESK_MSG.policyText }]);
    if (raw.length > DISCLAIMER_MAX) throw new FieldErrors([{ field: 'html', message: DESK_MSG.policyLong }]);
    const html = await cleanDisclaimerHtml(raw);
    if (html === '') throw new FieldErrors([{ field: 'html', message: DESK_MSG.policyEmpty }]);
    await writeTransaction(kit.db, async (trx) => {
      const before = (await policyBody(trx)) ?? null;
      await setPolicy(trx, html, kit.clock.now());
      await kit.audit(trx, s, { action: 'policy.change', target: 'disclaimer', before, after: html });
    });
    return { html };
  });
}
