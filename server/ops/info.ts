/*
 * Answers requests for adverts and the policy text, takes in enquiries, and keeps a member's
 * reminders. An enquiry needs no login: it is checked, counted against the client's limit and
 * stored. The reminder operations first resolve the member, then pass that member's id along with
 * each read or write, so a reminder id alone is not enough to reach a row.
 */
import { fail, ok, type Form } from '../envelope.ts';
import { hasRefusedCharacters, withoutZeroWidth } from '../domain/patient.ts';
import { RATE_LIMITED_MSG } from '../edge/ratelimit.ts';
import { writeTransaction } from '../db/database.ts';
import {
  addEnquiry,
  addReminder,
  policyBody,
  reminderOfUser,
  remindersOfUser,
  updateReminder,
} from '../db/account.ts';
import { EMAIL_MAX } from '../../common/rules.ts';
import { shownAdverts } from '../db/adverts.ts';
import { currentMember, type Operation } from './context.ts';
import { PAGE_SIZE, pageNumber, pageReply } from '../db/paging.ts';

/** A reminder is set on the hour: "00:00" to "23:00". */
export const REMIND_TIME_RULE = /^(?:[01][0-9]|2[0-3]):00$/;

/**
 * Limits are compared with string length, which counts UTF-16 units: an emoji may use two or more
 * of them.
 */
export const ENQUIRY_MAX = { name: 50, email: EMAIL_MAX, mobile: 20, message: 2000 } as const;

const m_adv_list: Operation = async ({ db }) => ok(await shownAdverts(db));

const m_policy: Operation = async ({ db }) => {
  const body = await policyBody(db);
  // Only a missing text is "nodata"; an empty one is still a successful answer.
  return body === undefined ? fail('nodata') : ok(body);
};

/**
 * Returns the checked enquiry, or the refusal word as a string, which the caller tells apart by
 * typeof. The order decides the answer: with both message and address empty, the reply is
 * "nomessage".
 */
function enquiryOf(form: Form) {
  const e = {
    name: withoutZeroWidth(form.text('UName')),
    email: form.text('UEmail'),
    mobile: form.text('UMobile'),
    message: form.text('CMessage'),
  };
  if (!e.message) return 'nomessage';
  if (e.message.length > ENQUIRY_MAX.message) return 'message';
  // Any address text is taken as typed: the app checks no form of address, and
  // tells the sender of a refusal only to try again later.
  if (!e.email) return 'noemail';
  if (e.email.length > ENQUIRY_MAX.email) return 'email';
  if (e.name.length > ENQUIRY_MAX.name) return 'name';
  if (e.mobile.length > ENQUIRY_MAX.mobile) return 'mobile';
  if (Object.values(e).some(hasRefusedCharacters)) return 'badchar';
  return e;
}

const m_enquiry: Operation = async ({ db, clock, form, client, limits }) => {
  const e = enquiryOf(form);
  if (typeof e === 'string') return fail(e);
  // Taken only after the form has passed, so a sender who has to correct a field does not use up
  // the allowance.
  if (!(await limits.enquiries.take(client))) return fail(RATE_LIMITED_MSG);
  await addEnquiry(db, e, clock.now());
  return ok();
};

const m_time_list: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  if (!user) return fail('nologin');
  const page = pageNumber(ctx.form);
  return pageReply(page, await remindersOfUser(ctx.db, user.id, page, PAGE_SIZE), (r) => ({
    RemindID: r.id,
    RemindTime: r.remind_time,
  }));
};

const m_time_add: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  if (!user) return fail('nologin');
  const time = ctx.form.text('RemindTime');
  // "09:00" passes; "09:30", "9:00" and "24:00" do not.
  if (!REMIND_TIME_RULE.test(time)) return fail('notime');
  const at = ctx.clock.now();
  await writeTransaction(ctx.db, (trx) => addReminder(trx, user.id, time, at));
  return ok();
};

const m_time_info: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  if (!user) return fail('nologin');
  const id = ctx.form.id('RemindID');
  // A malformed id skips the query and ends in the same "noid" as a reminder that is not found for
  // this member.
  const r = id === undefined ? undefined : await reminderOfUser(ctx.db, user.id, id);
  if (!r) return fail('noid');
  return ok({ RemindTime: r.remind_time });
};

const m_time_edit: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  if (!user) return fail('nologin');
  const id = ctx.form.id('RemindID');
  if (id === undefined) return fail('noid');
  const time = ctx.form.text('RemindTime');
  if (!REMIND_TIME_RULE.test(time)) return fail('notime');
  // The update itself tells whether a row matched, so no separate lookup is needed before it.
  return (await updateReminder(ctx.db, user.id, id, time)) ? ok() : fail('noid');
};

export const infoOps = { m_adv_list, m_enquiry, m_policy, m_time_list, m_time_add, m_time_info, m_time_edit };
