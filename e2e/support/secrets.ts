/**
 * What must never show in the servers' logs, the browser's console or the
 * device store, and where the browser suite leaves the traces that
 * scripts/check-secrets.ts reads after it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The passwords e2e/secrets.test.ts types, one per road, each found nowhere else. */
export const SECRETS_TEST_PASSWORDS = {
  registered: 'Rg7#kq2Lmw',
  loggedIn: 'Lg4%vz9Qpe',
  refused: 'Wr0!ng5Txb',
  changed: 'Ch8&ny3Rds',
  reset: 'Rs2*hw6Jfa',
} as const;

/**
 * Every password the browser tests send to a server: the development
 * technicians' and the demo accounts' one, the ones the account, order and
 * accessibility roads type, and the secrets suite's own. (Texts typed only to
 * see a length message, like "12345", never leave the page and are left out:
 * they would match any log line with a number in it.)
 */
export const TYPED_PASSWORDS: readonly string[] = [
  'velmo123',
  'velmo321',
  'velmo32',
  'velmo3210000',
  'fresh789',
  'found456',
  'wrong1',
  'wrong-password',
  ...Object.values(SECRETS_TEST_PASSWORDS),
];

export type ServerName = 'browser' | 'phone';

/**
 * Where the servers' logs and the build records go: E2E_LOG_DIR, or test-results/
 * of the repository, which Playwright clears before it starts the servers.
 */
export function traceDir(root: string): string {
  return process.env['E2E_LOG_DIR'] ?? join(root, 'test-results');
}

export function serverLogFile(dir: string, server: ServerName): string {
  return join(dir, `server-${server}.log`);
}

export function buildRecordFile(dir: string, server: ServerName): string {
  return join(dir, `build-${server}.json`);
}

/** What a build folder ships, as far as source maps go. */
export interface BuildRecord {
  files: string[];
  /** Files that end in a `sourceMappingURL` comment pointing at a map. */
  mapComments: string[];
}

export function describeBuild(dir: string): BuildRecord {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
  const mapComments = files.filter(
    (file) =>
      /\.(m?js|css|html)$/.test(file) &&
      /[#@] ?sourceMappingURL=/.test(readFileSync(join(dir, file), 'utf8')),
  );
  return { files, mapComments };
}
