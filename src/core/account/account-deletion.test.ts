/*
 * Checks that text put into a deletion request cannot change the request's structure, whether it
 * goes out as a mailto link or as a JSON body. Each test builds the output from awkward input;
 * most parse it back and compare the result with what went in.
 */
import { deletionBody, mailtoLink } from './account-deletion';

describe('the deletion request by e-mail', () => {
  it.each([
    ['a plain code', '1001'],
    ['an ampersand and an equals sign', '10&body=x'],
    ['a question mark and a hash', 'a?b#c'],
    ['a per cent sign', '100%20'],
    ['a line break with a header after it', '1001\r\nBcc: someone@example.com'],
    ['a plus sign and spaces', 'K + 1 0'],
    ['Gujarati', 'ગ્રાહક ૧૦૦૧'],
    ['HTML', '<a href="x">1</a>'],
  ])('%s in the customer code stays in the body, and the link has no other field', (_n, code) => {
    const href = mailtoLink('care@suvarnarekha.in', 'Delete my account', ['Please delete.', `Customer code: ${code}`]);
    const url = new URL(href);
    expect(url.protocol + decodeURIComponent(url.pathname)).toBe('mailto:care@suvarnarekha.in');
    // `keys()` repeats duplicates, so an unencoded '10&body=x' would show up here as a second
    // `body`.
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe('Delete my account');
    // `decodeURIComponent` keeps a bare plus sign where `searchParams` reads a space, so this
    // fails if spaces are written as plus signs.
    expect(decodeURIComponent(href.split('&body=')[1]!)).toBe(`Please delete.\r\nCustomer code: ${code}`);
    expect(href).not.toMatch(/[\s<>"]/);
  });

  // The at sign stays literal, while `?` and `=` become %3F and %3D, keeping 'cc=x' inside the
  // address.
  it.each([
    ['care@suvarnarekha.in', 'mailto:care@suvarnarekha.in?'],
    ['care+delete@suvarnarekha.in', 'mailto:care%2Bdelete@suvarnarekha.in?'],
    ['care?cc=x@suvarnarekha.in', 'mailto:care%3Fcc%3Dx@suvarnarekha.in?'],
  ])('the address %s is written as %s', (to, start) => {
    expect(mailtoLink(to, 's', ['b']).startsWith(start)).toBe(true);
  });
});

describe("the deletion request by the dealer's call", () => {
  it.each([
    ['a password with quotes and a backslash', 'pa"ss\\word'],
    ['a password that looks like JSON', '","userid":"9999'],
    ['a password in Devanagari', 'पासवर्ड१२३'],
  ])('%s is sent as typed, in its own member', (_n, password) => {
    const body = deletionBody({ username: '9876543210', password, userid: '1001', uuid: '12345678901' });
    expect(JSON.parse(body)).toEqual({ username: '9876543210', password, userid: '1001', uuid: '12345678901' });
    // `toEqual` ignores member order, so the order is compared separately.
    expect(Object.keys(JSON.parse(body) as object)).toEqual(['username', 'password', 'userid', 'uuid']);
  });
});
