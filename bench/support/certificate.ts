/**
 * A certificate made for one benchmark run, for an API served over HTTPS on
 * loopback. Chromium is told to trust it by its public key's hash
 * (`--ignore-certificate-errors-spki-list`), which makes it a valid
 * certificate for that browser only, without a system store to change and
 * without turning off the checks for every other certificate: connections
 * are then set up, reused and cached as for any trusted server.
 */
import { createHash, createPublicKey } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface BenchCertificate {
  cert: string;
  certFile: string;
  keyFile: string;
  /** The base64 SHA-256 of the public key, as Chromium's SPKI list wants it. */
  spkiHash: string;
}

/** A P-256 certificate for 127.0.0.1 and localhost, valid for a day, written into `dir`. */
export async function makeCertificate(dir: string): Promise<BenchCertificate> {
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const certFile = join(dir, 'api-cert.pem');
  const keyFile = join(dir, 'api-key.pem');
  writeFileSync(certFile, pems.cert);
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  const spki = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  return {
    cert: pems.cert,
    certFile,
    keyFile,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}
