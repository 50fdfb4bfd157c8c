import { EMAIL_MAX, EMAIL_RULE } from '../../common/rules.ts';
import { loginSlowdownMs, type RateLimits } from '../edge/ratelimit.ts';

/**
 * Login and registration attempts are counted per client and per (client,
 * e-mail address): whoever guesses is stopped, and the owner of the address,
 * from anywhere else, is not. Failures per address from anywhere only slow
 * further logins for it a little.
 */
export interface Attempt {
  /** How long this attempt waits before its password is checked. */
  slowdownMs: number;
  /** The password was right: the attempt is not a failure. */
  succeeded(): Promise<void>;
  /** The password was wrong. */
  failed(): Promise<void>;
}

/** The key of an e-mail address, or undefined when the text could not be one: only plausible addresses are counted. */
function emailKey(email: string): string | undefined {
  return email.length <= EMAIL_MAX && EMAIL_RULE.test(email) ? email.toLowerCase() : undefined;
}

/**
 * Starts a login or registration attempt of `client` for `email`; undefined
 * when the client has used up its attempts (then nothing more is counted).
 */
export async function startAttempt(
  limits: RateLimits,
  client: string,
  email: string,
): Promise<Attempt | undefined> {
  const address = emailKey(email);
  const pair = address === undefined ? undefined : `${client} ${address}`;
  // The client first: once it is refused, its e-mail addresses are not even kept.
  if (!(await limits.attemptsPerClient.take(client))) return undefined;
  if (pair !== undefined && !(await limits.attemptsPerClientEmail.take(pair))) {
    await limits.attemptsPerClient.giveBack(client);
    return undefined;
  }
  // An attempt refused because the hashing was busy is not given back: a
  // flood that keeps the hashing busy pays for every try it sends.
  return {
    slowdownMs: address === undefined ? 0 : loginSlowdownMs(await limits.failuresPerEmail.count(address)),
    async succeeded() {
      await limits.attemptsPerClient.giveBack(client);
      if (pair !== undefined) await limits.attemptsPerClientEmail.giveBack(pair);
    },
    async failed() {
      if (address !== undefined) await limits.failuresPerEmail.take(address);
    },
  };
}
