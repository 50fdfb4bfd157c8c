// The app's feedback, newest first, and marking one read. Enquiries carry no
// clinic: they belong to the whole group, and only its logins read them.
import { enquiriesPage, markEnquiryRead } from '../../db/desk.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { EnquiryPage, EnquiryParams, EnquiryQuery, ReadReply } from '../../../common/schemas/desk.ts';
import { NoFields } from '../../../common/schemas/parts.ts';
import { ApiError, idParam } from '../http.ts';
import type { DeskResource } from '../api.ts';

/**
 * Pages through the enquiries with a cursor: a request may name the enquiry id to read before, and
 * gets up to this many rows plus `more`, which tells whether to ask again. Marking one read is a
 * separate POST by id. Both routes need a group login.
 */
const ENQUIRY_PAGE = 30;

export const enquiryRoutes: DeskResource = {
  guard: { needs: 'group' },
  routes(app, { db }) {
    app.get(
      '/enquiries',
      { schema: { querystring: EnquiryQuery, response: { 200: EnquiryPage } } },
      async (req) => {
        const raw = req.query.before;
        const before = raw === undefined ? undefined : idParam(raw);
        // `before` is undefined both when absent and when `idParam` turns it down. Testing `raw`
        // tells the two apart, so a bad cursor is a 400 and does not quietly return the first
        // page.
        if (raw !== undefined && before === undefined) throw new ApiError(400, DESK_MSG.enquiryBefore);
        const page = await enquiriesPage(db, before, ENQUIRY_PAGE);
        return {
          enquiries: page.rows.map((e) => ({
            id: String(e.id),
            name: e.name,
            email: e.email,
            mobile: e.mobile,
            message: e.message,
            createdAt: e.created_at,
            read: e.handled === 1,
          })),
          more: page.more,
        };
      },
    );

    app.post(
      '/enquiries/:id/read',
      { schema: { params: EnquiryParams, body: NoFields, response: { 200: ReadReply } } },
      async (req) => {
        const id = idParam(req.params.id);
        // A malformed id stops at the first test without reaching the database, and gets the same
        // 404 as an id that marks nothing.
        if (id === undefined || !(await markEnquiryRead(db, id))) throw new ApiError(404, DESK_MSG.noEnquiry);
        return { read: true as const };
      },
    );
  },
};
