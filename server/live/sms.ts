// Queue notifications by text message, for phones without push: the same
// moments as the push notifications (through the sender's `decide`) and the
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
  type SmsMoment,
  type SmsSubscription,
} from '../db/sms.ts';
import { decide } from './sender.ts';
import { queueNotice } from './push.ts';
import { leavesDue } from './leave.ts';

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
  moment: SmsMoment,
  sub: SmsSubscription,
  at: { ahead: number | null; turnFrom?: string | null },
): string {
  const notice = queueNotice(moment, { ...sub, ...at });
  return `${sub.clinicName}：${notice.body.replaceAll('\n', '，')}`;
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
    const due: { sub: SmsSubscription; moment: SmsMoment; ahead: number | null; turnFrom?: string | null }[] =
      [];
    const drop: number[] = [];
    for (const [doctorId, queue] of queues) {
      const decision = decide(
        subs.filter((s) => s.doctorId === doctorId),
        queue,
        at.getTime(),
      );
      drop.push(...decision.drop);
      for (const { sub, kind, ahead } of decision.send)
        // The patient's own cancel: no message of it.
        if (kind === 'cancelled' && sub.cancelledBy === 'patient') drop.push(sub.id);
        else due.push({ sub, moment: kind, ahead });
    }
    const told = new Set(due.map((d) => d.sub.id));
    const open = subs.filter((s) => !told.has(s.id) && !drop.includes(s.id));
    for (const { sub, turnFrom } of await leavesDue(this.db, open, at))
      due.push({ sub, moment: 'leave', ahead: null, turnFrom });
    await dropSmsSubscriptions(this.db, drop);
    for (const d of due) await this.deliver(d.sub, d.moment, d, at);
  }

  private async deliver(
    sub: SmsSubscription,
    moment: SmsMoment,
    what: { ahead: number | null; turnFrom?: string | null },
    at: Date,
  ): Promise<void> {
    // Only ever the booking's own telephone, read with the booking.
    const to = textableNumber(sub.patientTel);
    if (to === null || !(await takeMessage(this.db, sub.id, moment, MESSAGES_PER_BOOKING))) return;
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
    await this.sender.send(to, smsText(moment, sub, what));
  }
}
