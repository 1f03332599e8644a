/**
 * `npm run bench`: every benchmark, one after the other, each printing its own
 * table. Options after `--` (such as `--runs 7`) are passed to each of them.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const benches = ['startup', 'interaction', 'endurance', 'fleet'];
const only = process.env['BENCH_ONLY']?.split(',').filter(Boolean);
let failed = 0;
for (const name of benches) {
  if (only && !only.includes(name)) continue;
  console.log(`\n## ${name}\n`);
  const result = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      join(import.meta.dirname, name, 'run.ts'),
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    failed += 1;
    console.log(
      `\n${name}: the measurement could not be made (exit ${result.status ?? result.signal})`,
    );
  }
}
process.exit(failed === 0 ? 0 : 1);
