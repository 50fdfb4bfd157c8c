// Signing in at the desk: a session cookie, and a device cookie for the browser.
import { setTimeout as sleep } from 'node:timers/promises';
import { deskSession, staffByEmail, startDeskSession, STAFF_PASSWORD_MAX } from '../../db/staff.ts';
import { Refused } from '../../domain/passwords.ts';
import { clientKey, RATE_LIMITED_MSG } from '../../edge/ratelimit.ts';
import { EMAIL_MAX } from '../../../common/rules.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { DeskSession, LoginBody } from '../../../common/schemas/desk.ts';
import { isSecure, setSessionCookie } from '../session.ts';
import { ApiError } from '../http.ts';
import { deviceOf, giveDevice, startDeviceAttempt, startStrangerAttempt } from '../devices.ts';
import type { DeskResource } from '../api.ts';

/** POST /login: the one route without a session, from an allowed page like every change. */
export const loginRoutes: DeskResource = {
  guard: { needs: 'origin' },
  routes(app, { db, clock, limits, passwords }) {
    app.post(
      '/login',
      { schema: { body: LoginBody, response: { 200: DeskSession } } },
      async (req, reply) => {
        const { body } = req;
        const email = typeof body.email === 'string' ? body.email.trim() : '';
        const password = typeof body.password === 'string' ? body.password : '';
        const client = clientKey(req.ip);
        const plausible =
          email !== '' &&
          password !== '' &&
          email.length <= EMAIL_MAX &&
          password.length <= STAFF_PASSWORD_MAX;
        const staff = plausible ? await staffByEmail(db, email) : undefined;
        // A browser that signed in as this staff member before is not held back by others' failures.
        const device = staff ? await deviceOf(db, req, staff.id, clock.now()) : undefined;
        const attempt = device
          ? await startDeviceAttempt(limits, device)
          : await startStrangerAttempt(limits, client, email);
        if (!attempt) throw new ApiError(429, RATE_LIMITED_MSG);
        if (!plausible) {
          await attempt.failed();
          throw new ApiError(401, DESK_MSG.login);
        }
        if (attempt.slowdownMs > 0) await sleep(attempt.slowdownMs);
        // Unknown addresses are checked against a decoy, so both answers take as long.
        const verified = await passwords.verify(
          device ? `device ${device}` : client,
          staff?.pwd_hash ?? null,
          password,
        );
        // Busy: the attempt stays counted.
        if (verified instanceof Refused) throw new ApiError(429, verified.msg);
        if (!staff || !verified) {
          await attempt.failed();
          throw new ApiError(401, DESK_MSG.login);
        }
        await attempt.succeeded();
        const token = await startDeskSession(db, staff.id, clock.now());
        setSessionCookie(reply, token, isSecure(req));
        await giveDevice(db, reply, staff.id, device, clock.now(), isSecure(req));
        const found = await deskSession(db, token, clock.now());
        return {
          email: staff.email,
          clinicId: staff.clinic_id === null ? null : String(staff.clinic_id),
          clinicName: found?.clinicName ?? '',
          role: staff.role,
        };
      },
    );
  },
};
