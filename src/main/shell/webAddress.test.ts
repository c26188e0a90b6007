/*
 * Pins down that only http and https addresses pass, and that the refusal message carries the
 * scheme but not the path, which may be private.
 */
import { isWebAddress, notAWebAddress } from './webAddress';

describe('web addresses', () => {
  it.each([
    ['https://auth.nodra.app/authorize?x=1', true],
    ['http://127.0.0.1:4010/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://server/share', false],
    ['nodra://auth/callback', false],
    ['not an address', false],
  ])('%s is one: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('refuses naming the scheme only', () => {
    expect(notAWebAddress('file:///home/me/.ssh/id_ed25519').message).toBe(
      'Refusing to open file: addresses',
    );
  });
});
