// The input rules of registration and password recovery, applied alike by the client and the service.

/**
 * The e-mail rule both sides apply: word characters with single "." or "-" between them on each
 * side of the at sign, ending in "." and a top-level domain of two or more letters (".info",
 * ".technology" are real). Written without nested optional repeats so that no input makes it
 * backtrack for long.
 */
export const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.[A-Za-z]{2,}$/;

/** Length rules: accepted from the lower bound up to, not including, the upper one. */
export const NAME_LENGTH = { min: 3, max: 90 } as const;
export const PASSWORD_LENGTH = { min: 6, max: 45 } as const;
/** The name field takes at most this many characters as typed. */
export const NAME_FIELD_MAX = 15;
