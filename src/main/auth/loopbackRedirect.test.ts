/*
 * Runs tables of inputs through three helpers of the browser sign-in: the loopback redirect URI
 * reader, the search for a callback URL in an argument list, and the pages shown in the browser.
 * Each loopback row goes through both the predicate and the parser, because the predicate is the
 * parser with its throw turned into false. The cases share no mutable state.
 */
import { errorPage, SUCCESS_PAGE } from './callbackPages';
import { findProtocolCallbackUrl } from './findProtocolCallbackUrl';
import { isLoopbackRedirectUri, loopbackTemplate } from './loopbackRedirect';

describe('loopback redirect URIs', () => {
  // "*" becomes 0 before parsing, and a missing port gives 0 too. An explicit 80 is http's
  // default, which URL drops, so port 80 must come from the text.
  it.each([
    ['http://127.0.0.1:*/auth/callback', { host: '127.0.0.1', port: 0, path: '/auth/callback' }],
    ['http://localhost:*/cb', { host: 'localhost', port: 0, path: '/cb' }],
    [
      'http://localhost:8765/auth/callback',
      { host: 'localhost', port: 8765, path: '/auth/callback' },
    ],
    ['http://127.0.0.1/auth/callback', { host: '127.0.0.1', port: 0, path: '/auth/callback' }],
    ['http://127.0.0.1:80/auth/callback', { host: '127.0.0.1', port: 80, path: '/auth/callback' }],
    ['http://localhost:80', { host: 'localhost', port: 80, path: '/' }],
    ['http://127.0.0.1:8080/cb', { host: '127.0.0.1', port: 8080, path: '/cb' }],
  ])('%s is a loopback URI', (uri, template) => {
    expect(isLoopbackRedirectUri(uri)).toBe(true);
    expect(loopbackTemplate(uri)).toEqual(template);
  });

  it.each([
    ['https://127.0.0.1:*/auth/callback', 'Loopback OAuth redirect URI must use http'],
    ['nodra://auth/callback', 'Loopback OAuth redirect URI must use http'],
    ['not a url', 'Loopback OAuth redirect URI must use http'],
    ['http://[::1]:*/auth/callback', 'Loopback OAuth redirect URI must use http'],
    [
      'http://example.com:8080/auth/callback',
      'Loopback OAuth redirect URI must use localhost or 127.0.0.1',
    ],
    [
      'http://[::1]:8080/auth/callback',
      'Loopback OAuth redirect URI must use localhost or 127.0.0.1',
    ],
  ])('%s is not: %s', (uri, message) => {
    expect(isLoopbackRedirectUri(uri)).toBe(false);
    expect(() => loopbackTemplate(uri)).toThrow(message);
  });
});

describe('findProtocolCallbackUrl', () => {
  const callback = 'nodra://auth/callback?code=c&state=s';
  // Two candidates give null, not the first one. In the last row "nodra" lacks the colon and does
  // not count, or that row would be null as well.
  it.each<[string, ReadonlyArray<string>, string | null]>([
    ['no candidate', ['/Applications/Nodra.app', '--hidden', 'https://nodra.app'], null],
    ['one candidate', ['/usr/bin/nodra', '--hidden', callback], callback],
    [
      'the scheme in another letter case',
      ['NODRA://auth/callback?code=c'],
      'NODRA://auth/callback?code=c',
    ],
    ['two candidates', [callback, 'nodra://auth/callback?code=d&state=s'], null],
    ['a look-alike that is no URL', ['nodra:/', 'nodra'], 'nodra:/'],
  ])('with %s', (_label, args, expected) => {
    expect(findProtocolCallbackUrl(args, 'nodra')).toBe(expected);
  });
});

describe('callback pages', () => {
  it('shows the success texts', () => {
    expect(SUCCESS_PAGE).toContain('<title>Nodra</title>');
    expect(SUCCESS_PAGE).toContain('<h1>Signed in to Nodra</h1>');
    expect(SUCCESS_PAGE).toContain('<p>You can close this window and return to the app.</p>');
  });

  it('escapes the error message', () => {
    // The text holds all five escaped characters. Escaping & after the others would turn &lt; into
    // &amp;lt; and break the match.
    const page = errorPage(`<script>alert("x")</script> & 'y'`);
    expect(page).toContain('<title>Nodra</title>');
    expect(page).toContain('<h1>Nodra sign in failed</h1>');
    expect(page).toContain(
      '<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;</p>',
    );
    expect(page).not.toContain('<script>');
  });
});
