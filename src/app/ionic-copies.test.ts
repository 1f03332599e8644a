import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const fromProject = createRequire(join(process.cwd(), 'package.json'));

/**
 * Two files of ours are Ionic's own declarations with a smaller first download
 * (each says how it differs). An Ionic upgrade that changes the original fails
 * here: carry the change over to our copy, then record the new digest.
 */
describe("Ionic's originals of our copies are the ones they were taken from", () => {
  it.each([
    {
      copy: 'src/app/tabs/tab-stacks.component.ts',
      original: '@ionic/angular/ion-tabs',
      sha256: '920fde0a4a0fb86071651259ed1d08e868aa4cbddeba63c706af7fc3628f2d67',
    },
    {
      copy: 'src/app/provide-ionic.ts',
      original: '@ionic/angular/provide',
      sha256: '5d8dbd413ffc340da0ddc518d80abe32875e1c5a7e366d045a700cd5aff6bbb8',
    },
  ])('$copy copies $original', ({ copy, original, sha256 }) => {
    const file = fromProject.resolve(original);
    const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
    expect(digest, `${file} changed: compare it with ${copy}`).toBe(sha256);
  });
});
