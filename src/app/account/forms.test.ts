/*
 * Checks the plain functions behind the account forms with tables of inputs and expected results.
 * Nothing is rendered and no server is called: each row goes straight into one function.
 */
import { describe, expect, it } from 'vitest';
import { emailShownIn, inviteTokenFromHash } from './AcceptInviteScreen';
import { failureText } from './failureText';
import { canSubmitSignIn, isWebLink } from './SignInSheet';

// The rows vary one thing at a time: a valid pair, the shortest accepted address, a missing dot, a
// missing @, a missing local part and an empty password.
describe('sign-in form', () => {
  // While a submission runs the form's own busy state holds the button (the kit's Form tests it).
  it.each([
    ['asha@example.in', 'pw', true],
    ['a@b.c', 'pw', true],
    ['asha@example', 'pw', false],
    ['asha example.in', 'pw', false],
    ['@example.in', 'pw', false],
    ['asha@example.in', '', false],
  ])('%j with password %j may submit: %s', (email, password, expected) => {
    expect(canSubmitSignIn(email, password)).toBe(expected);
  });
});

// Covers encoded spaces, a token that is not the first parameter, and the two ways of having none,
// which both give an empty string.
describe('invitation code from the address', () => {
  it.each([
    ['#/accept?token=%20abc-123%20', 'abc-123'],
    ['#/accept?other=1&token=xyz', 'xyz'],
    ['#/accept', ''],
    ['#/accept?other=1', ''],
  ])('%s gives %j', (hash, code) => {
    expect(inviteTokenFromHash(hash)).toBe(code);
  });
});

// The addresses stand bare, before a full stop, in curly quotes and in brackets. "support@" shows
// that an @ alone is not enough.
describe('e-mail address named by the acceptance text', () => {
  it.each([
    ['Your account is ready. Sign in with meera@example.in and the password you just chose.', 'meera@example.in'],
    ['Sign in with m-dark@example.in.', 'm-dark@example.in'],
    ['Use “asha.verma@org.co.in”, then your new password.', 'asha.verma@org.co.in'],
    ['Sign in (ravi@example.in) from the menu.', 'ravi@example.in'],
    ['Your account is ready. Sign in with the password you just chose.', ''],
    ['Write to support@ if this fails.', ''],
  ])('%j gives %j', (text, email) => {
    expect(emailShownIn(text)).toBe(email);
  });
});

describe('Google sign-in link', () => {
  it.each([
    ['https://accounts.example.com/o/oauth2/auth?x=1', true],
    ['http://127.0.0.1:8795/google', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['not a link', false],
  ])('%s may replace the page: %s', (link, expected) => {
    expect(isWebLink(link)).toBe(expected);
  });
});

describe('form error line', () => {
  // The last row depends on order inside `failureText`: a TypeError is also an Error, so its check
  // must come first or the raw "Failed to fetch" would be shown.
  it.each([
    [new Error('Use at least 12 characters.'), 'Use at least 12 characters.'],
    [new Error(''), 'Sign-in failed.'],
    ['plain text', 'Sign-in failed.'],
    [new TypeError('Failed to fetch'), 'Could not reach the server. Check the connection and try again.'],
  ])('%s reads %j', (failure, text) => {
    expect(failureText(failure, 'Sign-in failed.')).toBe(text);
  });
});
