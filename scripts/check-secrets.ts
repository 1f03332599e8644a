/**
 * Run after the browser suite: the servers' logs hold none of the passwords the
 * suite sent and not the signing secret, and the production builds it ran ship
 * no source maps. Fails when the logs or the build records are missing, so it
 * cannot pass without the suite having run.
 *   node --import tsx scripts/check-secrets.ts
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  TYPED_PASSWORDS,
  buildRecordFile,
  serverLogFile,
  traceDir,
  type BuildRecord,
  type ServerName,
} from '../e2e/support/secrets.ts';
import { DEMO_CREDENTIALS } from '../server/db/demo-data.ts';
import { loadSettings } from '../server/settings.ts';

const root = join(import.meta.dirname, '..');
/**
 * EXPECTED_CALLS must have a pattern for each ServerName, but this list may be shorter: a name
 * added to the type is scanned only once it stands here too.
 */
const SERVERS: ServerName[] = ['browser', 'phone'];

/** The calls each server's log must show, so the scan is known to cover the suite's roads. */
const EXPECTED_CALLS: Record<ServerName, RegExp> = {
  browser: /"url":"\/api\/technician\/login\?/,
  phone: /"url":"\/api\//,
};

interface Finding {
  check: string;
  problem: string;
}

/**
 * Hands the absence back as a finding instead of throwing, so the remaining checks still run and
 * get their row in the table.
 */
function missing(path: string, check: string): Finding[] {
  return [{ check, problem: `${relative(root, path)} is missing: did the browser suite run?` }];
}

function logFindings(server: ServerName, secrets: { name: string; text: string }[]): Finding[] {
  const path = serverLogFile(traceDir(root), server);
  const check = `server log (${server})`;
  if (!existsSync(path)) return missing(path, check);
  const log = readFileSync(path, 'utf8');
  // A log without the expected calls would hold no secrets either, so it counts as a problem
  // before the search starts.
  if (!EXPECTED_CALLS[server].test(log)) {
    return [{ check, problem: `${relative(root, path)} shows none of the suite's calls` }];
  }
  const lines = log.split('\n');
  const findings: Finding[] = [];
  for (const { name, text } of secrets) {
    // A value can be logged as typed or percent-encoded in a URL: "a b" is searched as "a b" and
    // "a%20b", while "abc1" is the same in both forms and the Set searches it once.
    for (const form of new Set([text, encodeURIComponent(text)])) {
      // Finds the first matching line only, so a form repeated on many lines gives one finding.
      const line = lines.findIndex((entry) => entry.includes(form));
      if (line >= 0) {
        findings.push({ check, problem: `${name} on line ${line + 1} of ${relative(root, path)}` });
      }
    }
  }
  return findings;
}

function buildFindings(server: ServerName): Finding[] {
  const path = buildRecordFile(traceDir(root), server);
  const check = `source maps (${server} build)`;
  if (!existsSync(path)) return missing(path, check);
  const { files, mapComments } = JSON.parse(readFileSync(path, 'utf8')) as BuildRecord;
  // An empty file list would have no maps to report and pass, hence the demand for index.html and
  // at least one script.
  if (!files.includes('index.html') || !files.some((file) => file.endsWith('.js'))) {
    return [{ check, problem: `${relative(root, path)} lists no built app` }];
  }
  return [
    ...files
      .filter((file) => file.endsWith('.map'))
      .map((file) => ({ check, problem: `ships ${file}` })),
    ...mapComments.map((file) => ({ check, problem: `${file} points at a source map` })),
  ];
}

function main(): number {
  const demoPasswords = Object.values(DEMO_CREDENTIALS).map((account) => account.password);
  // The Set keeps a password that is both a demo and a typed one from being reported and counted
  // twice. The signing secret's label leaves out its value, so a finding does not print it.
  const secrets = [
    ...[...new Set([...demoPasswords, ...TYPED_PASSWORDS])].map((password) => ({
      name: `the password "${password}"`,
      text: password,
    })),
    { name: 'the signing secret', text: loadSettings(process.env, root).signingSecret },
  ];
  // The label is repeated here because a check without findings returns an empty array, which
  // carries no name for its row.
  const checks: [string, Finding[]][] = [
    ...SERVERS.map((server): [string, Finding[]] => [
      `server log (${server})`,
      logFindings(server, secrets),
    ]),
    ...SERVERS.map((server): [string, Finding[]] => [
      `source maps (${server} build)`,
      buildFindings(server),
    ]),
  ];

  console.log('| check | result |\n| --- | --- |');
  for (const [check, findings] of checks) {
    console.log(
      `| ${check} | ${findings.length === 0 ? 'clean' : `${findings.length} problems`} |`,
    );
  }
  const findings = checks.flatMap(([, found]) => found);
  for (const { check, problem } of findings) {
    console.error(`${check}: ${problem}`);
  }
  console.log(
    `${secrets.length} secrets looked for in ${SERVERS.length} server logs; ${findings.length} problems`,
  );
  return findings.length === 0 ? 0 : 1;
}

// The exit code is 1 for any finding; an uncaught error, such as a build record that is not valid
// JSON, also ends the process with a failure code.
process.exit(main());
