/*
 * Checks the session signature against fixed reference digests, then its behaviour when keys
 * alternate, its sensitivity to each signed part, and how the call is cut out of an address. The
 * module under test keeps one keyed HMAC state between calls, so the order of calls inside the
 * key-switching test matters.
 */
import { describe, expect, it } from 'vitest';
import { callOfAddress, sessionSignature, type SessionSigned } from './session-signing';

/**
 * 64 lower-case hex characters, the form of a session key. The signature uses them as text, not as
 * the 32 bytes they would decode to.
 */
const KEY = '0f'.repeat(32);

describe('sessionSignature', () => {
  // Reference digests made with Node's own HMAC-SHA256 over the same text.
  const vectors: { name: string; request: SessionSigned; digest: string }[] = [
    {
      name: 'a POST with a JSON body',
      request: {
        method: 'POST',
        call: 'technicianorder/queryorderbytechnicianid',
        query: 'timestamp=1798000000000&reqType=api',
        body: '{"PageIndex":1,"PageSize":10,"Condition":[7,"2,3","",""]}',
        a: '0123456789abcdef',
        b: '1798000000004',
      },
      digest: '809dae1f9c2571409ba064d6a39ff5c5f62bebffb019f78392e22951b4fec2ff',
    },
    {
      name: 'a GET without a body',
      request: {
        method: 'GET',
        call: 'technician/settechnicianposition',
        query: 'userId=7&longitude=121.4&latitude=31.2&timestamp=1&reqType=api',
        body: '',
        a: '0123456789abcdef',
        b: '1798000000004',
      },
      digest: 'a4809b20b96082ae41d214f14ea9df556aa9a61d5a9d22f2cdcdedc61bc921a5',
    },
  ];

  it.each(vectors)('matches the reference for $name', ({ request, digest }) => {
    expect(sessionSignature(KEY, request)).toBe(digest);
  });

  // Signing with another key replaces the kept state, so the next call must absorb `KEY` again.
  // The last call reuses that state and would give a wrong digest if the call before had hashed
  // into it instead of into a copy.
  it('gives the reference again for a key signed with before another one', () => {
    const [first, second] = vectors;
    sessionSignature('1f'.repeat(32), first!.request);
    expect(sessionSignature(KEY, second!.request)).toBe(second!.digest);
    expect(sessionSignature(KEY, first!.request)).toBe(first!.digest);
  });

  // Each of the six parts gets an "x" appended in turn. With the unchanged request and one under
  // another key that makes 6 + 2 = 8 distinct signatures; a part left out of the signing text
  // would repeat the unchanged one and shrink the set.
  it('changes with every part it covers', () => {
    const base = vectors[0]!.request;
    const signatures = new Set(
      (Object.keys(base) as (keyof SessionSigned)[]).map((part) =>
        sessionSignature(KEY, { ...base, [part]: `${base[part]}x` }),
      ),
    );
    signatures.add(sessionSignature(KEY, base));
    signatures.add(sessionSignature('1f'.repeat(32), base));
    expect(signatures.size).toBe(Object.keys(base).length + 2);
  });

  // Only the first "api/" is cut off, so a doubled slash leaves the call with a leading one.
  it.each([
    ['api/technician/login', 'technician/login'],
    ['api//merchant/httpimagedomain', '/merchant/httpimagedomain'],
    ['api/technicianorder/startorder?orderId=1', 'technicianorder/startorder'],
  ])('the call of %s is %s', (address, call) => {
    expect(callOfAddress(address)).toBe(call);
  });
});
