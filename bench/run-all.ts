/**
 * `npm run bench`: every benchmark, one after the other, each printing its own
 * table and goal lines; at the end, every benchmark's goal lines once more, so
 * they can be read together. Options after `--` (such as `--runs 7`) are
 * passed to each of them.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { GOAL_LINE } from './support/goals.ts';

const benches = ['startup', 'interaction', 'endurance', 'fleet'];
const only = process.env['BENCH_ONLY']?.split(',').filter(Boolean);

/** Runs one benchmark with its output passed through; resolves with its exit and its goal lines. */
function runBench(name: string): Promise<{ status: number | string; goals: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        join(import.meta.dirname, name, 'run.ts'),
        ...process.argv.slice(2),
      ],
      { stdio: ['inherit', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.once('error', reject);
    child.once('close', (code, signal) =>
      resolve({
        status: code ?? signal ?? 'unknown',
        goals: output.split('\n').filter((line) => GOAL_LINE.test(line)),
      }),
    );
  });
}

let failed = 0;
const goals: string[] = [];
for (const name of benches) {
  if (only && !only.includes(name)) continue;
  console.log(`\n## ${name}\n`);
  const result = await runBench(name);
  goals.push(...result.goals);
  if (result.status !== 0) {
    failed += 1;
    const line = `${name}: the measurement could not be made (exit ${result.status})`;
    console.log(`\n${line}`);
    goals.push(line);
  }
}
console.log(['', '## goals', '', ...goals].join('\n'));
process.exit(failed === 0 ? 0 : 1);
