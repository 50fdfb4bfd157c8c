// The account rules that registration and the change of password share.

/** 4 to 20 characters, each an ASCII letter or a digit; nothing else. */
export function passwordAllowed(password: string): boolean {
  return /^[A-Za-z0-9]{4,20}$/.test(password);
}

/**
 * name@domain.tld: before the at sign letters, digits and . _ % + -; after it
 * letters, digits, dots and hyphens, ending in a dot and 2 to 4 letters.
 * ASCII letters only, in either case (a case-folding flag would let in
 * look-alikes such as the Kelvin sign).
 */
export function emailAllowed(email: string): boolean {
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/.test(email);
}
