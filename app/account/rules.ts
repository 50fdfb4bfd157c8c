// The account rules that registration and the change of password share.
import { EMAIL_RULE, PASSWORD_RULE } from '../../common/rules.ts';

/** 4 to 20 characters, each an ASCII letter or a digit; nothing else. */
export function passwordAllowed(password: string): boolean {
  return PASSWORD_RULE.test(password);
}

/** name@domain.tld, in ASCII letters of either case (see `EMAIL_RULE`). */
export function emailAllowed(email: string): boolean {
  return EMAIL_RULE.test(email);
}
