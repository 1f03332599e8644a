/*
 * Runs `maskSecretParameters` over a table of texts and compares each whole result, so a change to
 * anything but a secret's value fails too. The inputs are plain addresses and addresses embedded
 * in error or JSON text.
 */
import { describe, expect, it } from 'vitest';
import { maskSecretParameters } from './secret-parameters';

describe('maskSecretParameters', () => {
  // Names are compared decoded but written back as they came: `%77` is "w", so `pass%77ord` counts
  // as `password` and keeps its spelling. The whole name must match, which leaves `passwordHint`
  // alone. A value ends at `&`, `#`, a blank or a double quote, so the JSON text around an address
  // survives.
  it.each([
    ['an address without a query', '/api/technician/login', '/api/technician/login'],
    [
      'the login password',
      '/api/technician/login?mobile=13800000001&password=velmo123&timestamp=1&reqType=api',
      '/api/technician/login?mobile=13800000001&password=***&timestamp=1&reqType=api',
    ],
    [
      'every secret of the password change',
      '/x?oldpassword=a&newpassword=b&newPasswordAgain=c&technicianId=1',
      '/x?oldpassword=***&newpassword=***&newPasswordAgain=***&technicianId=1',
    ],
    [
      'the registration code and passwords',
      '/x?mobile=1&code=123456&password=p&againPassword=p&type=1',
      '/x?mobile=1&code=***&password=***&againPassword=***&type=1',
    ],
    ['a percent-encoded name', '/x?pass%77ord=abc', '/x?pass%77ord=***'],
    [
      'a name that only starts like a secret',
      '/x?passwordHint=abc&codes=1',
      '/x?passwordHint=abc&codes=1',
    ],
    ['a repeated secret', '/x?code=1&code=2', '/x?code=***&code=***'],
    [
      'an address inside an error text',
      'Http failure for http://h/api/x?code=4821&b=2: 0 Unknown Error',
      'Http failure for http://h/api/x?code=***&b=2: 0 Unknown Error',
    ],
    [
      'an address quoted in a JSON text',
      '{"url":"http://h/api/x?password=p1","status":0}',
      '{"url":"http://h/api/x?password=***","status":0}',
    ],
  ])('%s', (_description, text, masked) => {
    expect(maskSecretParameters(text)).toBe(masked);
  });
});
