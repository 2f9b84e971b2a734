/**
 * Address rules of the sign-in forms. The standard rule is the one a browser applies to an
 * `<input type="email">` field (WHATWG "valid e-mail address"); the create-account form adds the
 * stricter `EMAIL_REGEXP`, which asks for a top-level domain of two letters or more (`.fr`,
 * `.paris`, `.immobilier`).
 */

export const EMAIL_REGEXP = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

const STANDARD_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The e-mail field's own rule; an empty field is left to the "required" check. */
export function isStandardEmail(value: string | undefined | null): boolean {
  return typeof value === 'string' && STANDARD_EMAIL.test(value);
}

/** The create-account rule: the standard check and `EMAIL_REGEXP`, both in full. */
export function isAccountEmail(value: string | undefined | null): boolean {
  return isStandardEmail(value) && EMAIL_REGEXP.test(value as string);
}
