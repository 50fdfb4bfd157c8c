// Feedback, the disclaimer and reminder times: fields in wire order, readers
// of each reply's `data`, and the texts the screens show for refusals.
import { loadRefusal, noData, request, type Request } from '../core/gateway.ts';
import { listRequest, type ListRequest } from '../core/pager.tsx';
import { asId, asObject, asText } from '../core/format.ts';
import { timeText } from '../../common/format.ts';
import * as T from '../lang/texts.ts';

/** What the feedback form holds, sent exactly as typed. */
export interface Suggestion {
  UName: string;
  UEmail: string;
  UMobile: string;
  CMessage: string;
}

export const sendSuggestion = (s: Suggestion) =>
  request(
    'm_enquiry',
    [
      ['UName', s.UName],
      ['UEmail', s.UEmail],
      ['UMobile', s.UMobile],
      ['CMessage', s.CMessage],
    ],
    noData,
  );

/** The disclaimer's body as the server prepared it: markup, to be sanitised before it is drawn. */
export const disclaimer = (): Request<string> => request('m_policy', [], asText);

/** The 24 whole hours a reminder can be set to, in order. */
export const REMIND_TIMES: readonly string[] = Array.from({ length: 24 }, (_, h) => timeText(h * 60));

export interface Reminder {
  RemindID: string;
  RemindTime: string;
}

export function readReminder(item: unknown): Reminder {
  const o = asObject(item);
  return { RemindID: asId(o.RemindID), RemindTime: asText(o.RemindTime) };
}

export const reminderList = (userId: string | undefined): ListRequest<Reminder> =>
  listRequest('m_time_list', [['UserID', userId]], readReminder);

export const reminderAdd = (userId: string | undefined, time: string) =>
  request(
    'm_time_add',
    [
      ['UserID', userId],
      ['RemindTime', time],
    ],
    noData,
  );

/** The stored reminder's time; a missing or null one reads as the empty text (nothing chosen). */
export const reminderInfo = (userId: string | undefined, remindId: string | undefined): Request<string> =>
  request(
    'm_time_info',
    [
      ['UserID', userId],
      ['RemindID', remindId],
    ],
    (data) => asText(asObject(data).RemindTime),
  );

export const reminderEdit = (userId: string | undefined, remindId: string | undefined, time: string) =>
  request(
    'm_time_edit',
    [
      ['UserID', userId],
      ['RemindID', remindId],
      ['RemindTime', time],
    ],
    noData,
  );

/** The message for a refused `m_time_info`. */
export function reminderLoadRefusal(msg: string): string {
  return msg === 'nologin' ? T.infoLoginFirst : loadRefusal(msg);
}

/** The message for a refused save; `mode` picks the default text. */
export function reminderSaveRefusal(mode: 'add' | 'edit', msg: string): string {
  if (msg === 'nologin') return T.infoLoginFirst;
  if (msg === 'notime') return T.reminderNoTime;
  if (mode === 'edit' && msg === 'noid') return T.infoBadRequest;
  return mode === 'add' ? T.reminderAddFailed : T.reminderSaveFailed;
}
