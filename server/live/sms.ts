// Queue notifications by text message, for phones without push: the same
// moments as the push notifications (through the sender's `noticesDue`) and the
// reminder to leave, sent with Twilio's Messages API to the booking's own
// patient telephone only. At most a few messages a booking and a monthly
// limit per clinic; the account's token is never logged.
import https from 'node:https';
import tls from 'node:tls';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import type { TwilioSettings } from '../settings.ts';
import { queueLines } from '../db/standing.ts';
import {
  dropPastSmsSubscriptions,
  dropSmsSubscriptions,
  smsSubscribedQueues,
  smsSubscriptionsOfQueues,
  takeMessage,
  takeMonthly,
  type SmsSubscription,
} from '../db/sms.ts';
import { noticeKey, noticesDue } from './sender.ts';
import { noticeWords, queueNotice, type NoticeKind } from './push.ts';
import { bookingEvent } from './stream.ts';
import { leaveKey, leavesDue, standingsNow, turnTime } from './leave.ts';

/** Messages one booking may be sent, whatever it subscribes to. */
export const MESSAGES_PER_BOOKING = 5;
/** The share of the monthly limit at which the log warns. */
const WARN_SHARE = 0.8;

/**
 * The number a booking's telephone is texted at: Hong Kong's 8 digits become
 * +852 and the digits, a number written with + stays; anything else cannot be
 * texted (null). Spaces and hyphens between the digits are left out.
 */
export function textableNumber(tel: string): string | null {
  const t = tel.replace(/[\s-]/g, '');
  if (/^[0-9]{8}$/.test(t)) return `+852${t}`;
  if (/^\+[1-9][0-9]{6,14}$/.test(t)) return t;
  return null;
}

/** The number as the phone may show it: its last four digits ("+852 ****6789"). */
export function maskedNumber(to: string): string {
  const last = to.slice(-4);
  return to.startsWith('+852') ? `+852 ****${last}` : `****${last}`;
}

export interface TextSender {
  /** Sends one message; true once the provider took it. */
  send(to: string, body: string): Promise<boolean>;
}

/** Twilio's REST endpoint: POST …/2010-04-01/Accounts/{sid}/Messages.json, form-encoded, HTTP Basic auth. */
export function twilioSender(
  settings: TwilioSettings,
  opts: { ca?: string; log: (m: string) => void },
): TextSender {
  const url = new URL(
    `${settings.apiBase}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`,
  );
  if (url.protocol !== 'https:') throw new Error('TWILIO_API_BASE must be https');
  // A certificate of its own is trusted for this client alone, beside the system's.
  const agent = new https.Agent({
    keepAlive: true,
    ...(opts.ca && { ca: [...tls.rootCertificates, opts.ca] }),
  });
  const auth = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;
  return {
    send: (to, text) =>
      new Promise((resolve) => {
        const form = new URLSearchParams({ To: to, Body: text });
        if (settings.messagingServiceSid) form.set('MessagingServiceSid', settings.messagingServiceSid);
        else form.set('From', settings.from ?? '');
        const body = form.toString();
        const req = https.request(
          url,
          {
            method: 'POST',
            agent,
            timeout: 10_000,
            headers: {
              Authorization: auth,
              'Content-Type': 'application/x-www-form-urlencoded',
              'Content-Length': Buffer.byteLength(body),
            },
          },
          (res) => {
            res.resume();
            const ok = res.statusCode === 200 || res.statusCode === 201;
            // The number and the token stay out of the log.
            if (!ok) opts.log(`text message not sent: the provider answered ${res.statusCode}`);
            resolve(ok);
          },
        );
        req.on('timeout', () => req.destroy(new Error('timed out')));
        req.on('error', (err) => {
          opts.log(`text message not sent: ${err.message}`);
          resolve(false);
        });
        req.end(body);
      }),
  };
}

/** The message of a moment: short, naming the clinic and the number. */
export function smsText(
  moment: NoticeKind,
  sub: SmsSubscription,
  at: { ahead: number | null; turnFrom?: string | null },
): string {
  const booking = { ...sub, ...at };
  const { t, clinic } = noticeWords(booking);
  return t.textMessage(clinic, queueNotice(moment, booking).body);
}

interface ChannelOptions {
  monthlyLimit: number;
  log: (message: string) => void;
  warn: (message: string) => void;
}

/** The text messages of the queues; the push sender tells it of each queue change while it holds the job. */
export class TextChannel {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly sender: TextSender,
    private readonly opts: ChannelOptions,
  ) {}

  async subscribedQueues(day: string): Promise<number[]> {
    try {
      await dropPastSmsSubscriptions(this.db, day);
      return await smsSubscribedQueues(this.db, day);
    } catch (err) {
      this.opts.log(`text messages: ${(err as Error).message}`);
      return [];
    }
  }

  async queuesMoved(doctorIds: number[], day: string): Promise<void> {
    try {
      await this.weigh(doctorIds, day);
    } catch (err) {
      this.opts.log(`text messages: ${(err as Error).message}`);
    }
  }

  private async weigh(doctorIds: number[], day: string): Promise<void> {
    const subs = await smsSubscriptionsOfQueues(this.db, doctorIds, day);
    if (subs.length === 0) return;
    const at = this.clock.now();
    const queues = await queueLines(this.db, [...new Set(subs.map((s) => s.doctorId))], day);
    const due: { sub: SmsSubscription; kind: NoticeKind; key: string; ahead: number | null }[] = [];
    const drop: number[] = [];
    for (const sub of subs) {
      const queue = queues.get(sub.doctorId);
      if (!queue) continue;
      // The moments are the push notifications' own.
      const { state, ahead } = bookingEvent(sub, queue, at.getTime());
      const moment = { state, ahead, cancelledBy: sub.cancelledBy };
      for (const { kind, seq } of noticesDue(moment, {
        ahead: sub.ahead,
        nearDone: sub.nearDone === 1,
        owed: sub.told,
      }))
        due.push({ sub, kind, key: noticeKey(kind, seq), ahead });
      if (state === 'seen' || (state === 'cancelled' && sub.cancelledBy === 'patient')) drop.push(sub.id);
    }
    await dropSmsSubscriptions(this.db, drop);
    const busy = new Set([...due.map((d) => d.sub.id), ...drop]);
    const leaving = await leavesDue(
      this.db,
      subs.filter((s) => !busy.has(s.id)),
      at,
      (sub, key) => sub.told.has(key),
    );
    // The turn coming near names the time, as the push notification does.
    const near = await standingsNow(
      this.db,
      due.filter((d) => d.kind === 'near').map((d) => d.sub),
      at,
    );
    for (const d of due) {
      const st = near.get(d.sub.rowId);
      await this.deliver(d.sub, d.kind, d.key, { ahead: d.ahead, turnFrom: st && turnTime(st) }, at);
    }
    for (const { sub, travel, turnFrom } of leaving)
      await this.deliver(sub, 'leave', leaveKey(travel), { ahead: null, turnFrom }, at);
  }

  private async deliver(
    sub: SmsSubscription,
    kind: NoticeKind,
    key: string,
    what: { ahead: number | null; turnFrom?: string | null },
    at: Date,
  ): Promise<void> {
    // Only ever the booking's own telephone, read with the booking.
    const to = textableNumber(sub.patientTel);
    if (to === null) return;
    if (!(await takeMessage(this.db, sub.id, key, MESSAGES_PER_BOOKING, { last: kind === 'cancelled' })))
      return;
    const { monthlyLimit } = this.opts;
    const month = hkMoment(at).ymd.slice(0, 6);
    const count = await takeMonthly(this.db, sub.clinicId, month, monthlyLimit);
    if (count === undefined) {
      this.opts.warn(
        `text messages: clinic ${sub.clinicId} has used this month's ${monthlyLimit}; none sent`,
      );
      return;
    }
    if (count === Math.ceil(monthlyLimit * WARN_SHARE))
      this.opts.warn(
        `text messages: clinic ${sub.clinicId} has sent ${count} of this month's ${monthlyLimit}`,
      );
    await this.sender.send(to, smsText(kind, sub, what));
  }
}
