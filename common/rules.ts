// The account rules the server holds to and the pages check before they send.

/** 4 to 20 characters, each an ASCII letter or a digit; nothing else. */
export const PASSWORD_RULE = /^[A-Za-z0-9]{4,20}$/;

/**
 * name@domain.tld: before the at sign letters, digits and . _ % + -; after it
 * letters, digits, dots and hyphens, ending in a dot and 2 to 4 letters.
 * ASCII letters only, in either case (a case-folding flag with Unicode would
 * let in look-alikes such as the Kelvin sign).
 */
export const EMAIL_RULE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;

export const EMAIL_MAX = 254;
