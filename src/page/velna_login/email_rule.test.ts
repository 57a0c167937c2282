/*
 * Pins the form check, the address pattern and the length cut as tables of inputs and results,
 * calling the pure functions directly with no page or mocks.
 */
import { emailRule, formError, limitEmail } from './email_rule';

describe('e-mail form rules', () => {
  // Row order follows the order of the checks: 'bad' with 'abc' breaks two rules and gets the
  // password text, as length is tested before the pattern. ' 12345 ' is 7 characters typed but 5
  // once trimmed, so it fails.
  it.each([
    ['', '', 'Please enter your email address'],
    ['   ', 'secret1', 'Please enter your email address'],
    ['bad', 'abc', 'Please enter a password of 6-12'],
    ['a@b.co', '12345', 'Please enter a password of 6-12'],
    ['a@b.co', ' 12345 ', 'Please enter a password of 6-12'],
    ['a@b.co', '1234567890123', 'Please enter a password of 6-12'],
    ['not-an-address', '123456', 'Please enter the correct email address'],
    ['a@b.co', '123456', null],
    [' a@b.co ', ' 123456789012 ', null],
  ])('email %j, password %j -> %j', (email, password, expected) => {
    expect(formError(email, password)).toBe(expected);
  });

  it.each([
    ['user@example.com', true],
    ['User.Name@Example.COM', true],
    ['a@b.c', false],
    ['a@localhost', false],
    ['.a@b.com', false],
    ['a..b@b.com', false],
    ['a b@b.com', false],
    ['"a b"@b.com', true],
    ['"..a"@b.com', true],
    ['a@1.2.3.4', false],
    ['a@[1.2.3.4]', true],
  ])('emailRule %j -> %s', (address, ok) => {
    expect(emailRule.test(address)).toBe(ok);
  });

  it('keeps 34 characters as typed and cuts a 35th', () => {
    const at34 = 'a'.repeat(28) + '@b.com';
    expect(at34).toHaveLength(34);
    expect(limitEmail(at34)).toEqual({ text: at34, tooLong: false });
    expect(limitEmail(at34 + 'x')).toEqual({ text: at34, tooLong: true });
  });
});
