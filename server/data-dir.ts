import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from './settings.ts';

const SESSION_SECRET_FILE = 'session-secret';

/** Makes sure DATA_DIR is a folder the server can write, or says in one line why it is not. */
export function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'unusable';
    throw new SettingsError(
      `DATA_DIR must be a folder the server can create and write (${reason}): "${dataDir}".`,
    );
  }
}

/**
 * The secret session keys are derived with, kept beside the database but not
 * in it, so sessions outlive a restart and a copy of the database alone holds
 * no key. Made on first start.
 */
export function sessionSecretIn(dataDir: string): Buffer {
  const file = join(dataDir, SESSION_SECRET_FILE);
  try {
    const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (secret.length === 32) return secret;
  } catch {
    // Not there yet: made below.
  }
  const secret = randomBytes(32);
  writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600 });
  return secret;
}
