/** 4 to 20 ASCII letters or digits. */
export const PASSWORD_RULE = /^[A-Za-z0-9]{4,20}$/;

/** name@domain.tld, the last part 2 to 4 letters; letters in any case. */
export const EMAIL_RULE = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,4}$/i;

export const EMAIL_MAX = 254;
