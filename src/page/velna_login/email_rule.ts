// The e-mail form's rules, shared by sign-in and binding.

export const emailRule = /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const EMAIL_MAX_LENGTH = 34;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 12;

/** The toast of the first rule the form breaks, or null when it may be sent. Works on trimmed texts. */
export function formError(email: string, password: string): string | null {
  const e = email.trim();
  const p = password.trim();
  if (e === '') return 'Please enter your email address';
  if (p.length < PASSWORD_MIN || p.length > PASSWORD_MAX) return 'Please enter a password of 6-12';
  if (!emailRule.test(e)) return 'Please enter the correct email address';
  return null;
}

/** What an edit of the e-mail field leaves in it: longer texts are cut to the limit. */
export function limitEmail(text: string): { text: string; tooLong: boolean } {
  if (text.length <= EMAIL_MAX_LENGTH) return { text, tooLong: false };
  return { text: text.slice(0, EMAIL_MAX_LENGTH), tooLong: true };
}
