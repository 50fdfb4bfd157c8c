// The desk's login attempts: a browser that holds the device token of a staff
// login has a budget of its own; any other counts against its address, its
// address with the e-mail, and the e-mail's failures of the day.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.ts';
import { endStaffDevice, issueStaffDevice, STAFF_DEVICE_MS, staffDevice } from '../db/staff_devices.ts';
import { startAttempt, type Attempt } from '../ops/attempts.ts';
import type { RateLimits } from '../edge/ratelimit.ts';
import { cookieValue, setDeskCookie } from './session.ts';

/** The cookie of the device token of one staff login: a browser may hold those of several. */
const deviceCookie = (staffId: number) => `desk_device_${staffId}`;

/** The digest of the live device token this browser holds for the staff login, if any. */
export function deviceOf(
  db: Database,
  req: FastifyRequest,
  staffId: number,
  at: Date,
): Promise<string | undefined> {
  return staffDevice(db, staffId, cookieValue(req, deviceCookie(staffId)), at);
}

/** An attempt from a browser holding a device token: counted against that token alone. */
export async function startDeviceAttempt(limits: RateLimits, device: string): Promise<Attempt | undefined> {
  if (!(await limits.failuresPerDevice.take(device))) return undefined;
  return {
    slowdownMs: 0,
    succeeded: () => limits.failuresPerDevice.giveBack(device),
    failed: async () => {},
  };
}

/**
 * An attempt from any other browser: the address's attempts and those of the
 * address with the e-mail, as for the app's logins, and the e-mail's failures
 * of the day, so that many addresses together cannot try many passwords.
 */
export async function startStrangerAttempt(
  limits: RateLimits,
  client: string,
  email: string,
): Promise<Attempt | undefined> {
  const attempt = await startAttempt(limits, client, email);
  if (!attempt) return undefined;
  const key = email.toLowerCase();
  if (!(await limits.failuresPerEmailDay.take(key))) {
    // Refused: counted nowhere.
    await attempt.succeeded();
    return undefined;
  }
  return {
    slowdownMs: attempt.slowdownMs,
    async succeeded() {
      await attempt.succeeded();
      await limits.failuresPerEmailDay.giveBack(key);
    },
    failed: () => attempt.failed(),
  };
}

/**
 * After a successful login: a new device token for the browser (replacing the
 * one it had), kept 90 days, sent only to the desk's addresses and never to
 * scripts or other sites.
 */
export async function giveDevice(
  db: Database,
  reply: FastifyReply,
  staffId: number,
  replaced: string | undefined,
  at: Date,
  secure: boolean,
): Promise<void> {
  if (replaced) await endStaffDevice(db, replaced);
  const token = await issueStaffDevice(db, staffId, at);
  setDeskCookie(reply, deviceCookie(staffId), token, secure, STAFF_DEVICE_MS / 1000);
}
