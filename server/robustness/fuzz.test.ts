/**
 * Server fuzzing: every route gets a thousand random and malformed requests
 * (fixed seed) against an app on a temp data folder. No request may get a 5xx
 * answer, an answer that shows the server's insides, or store anything when
 * it is refused; and the server must still log in and take a position report
 * after each route's run.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { DEFAULT_BODY_LIMIT, UPLOAD_BODY_LIMIT } from '../limits.ts';
import { decodedBody } from '../test-support/decoded-body.ts';
import { DEV_TOKEN, TEST_SECRET, createTestApp, type TestApp } from '../test-support/test-app.ts';
import { PROTOCOL_MESSAGES, leaksIn, readEnvelope } from './answer-checks.ts';
import {
  requestsFor,
  signatureHeaders,
  type FuzzRequest,
  type RouteSpec,
} from './fuzz-requests.ts';
import { fuzzRoutes, type FuzzFacts } from './fuzz-routes.ts';
import { StoreWatch } from './store-watch.ts';

const SEED = 20260115;
const REQUESTS_PER_ROUTE = 1000;
/** Apps fuzzed side by side; password hashing waits in the thread pool, so the others get on meanwhile. */
const GROUPS = 4;
const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;
const CANARY = 'canary-3f9a1c: this file lies outside every served folder';
const WECHAT = { appId: 'wx0123456789abcdef', appKey: 'fuzz-wechat-key-0123456789' };
const APP_VERSION = '2.4.0';
const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

interface FuzzTarget {
  root: string;
  testApp: TestApp;
  watch: StoreWatch;
  routes: RouteSpec[];
  /** Counts the signed requests, for their nonces. */
  sent: number;
  lastGoodSignature?: { a: string; b: string; c: string };
}

async function smallPictures(): Promise<string[]> {
  const base = sharp({ create: { width: 12, height: 8, channels: 3, background: '#3a7' } });
  const png = await base.clone().png().toBuffer();
  const jpeg = await base.clone().jpeg().toBuffer();
  return [
    `data:image/png;base64,${png.toString('base64')}`,
    `data:image/jpeg;base64,${jpeg.toString('base64')}`,
  ];
}

/**
 * An app on its own temp folder: database and pictures under data/, a stand-in
 * build under www/, an app package, and a canary file beside them that no
 * address may reach.
 */
async function createTarget(pictures: string[]): Promise<FuzzTarget> {
  const root = await mkdtemp(join(tmpdir(), 'velmo-fuzz-'));
  const dataDir = join(root, 'data');
  const staticDir = join(root, 'www');
  await mkdir(join(staticDir, 'assets'), { recursive: true });
  await mkdir(dataDir, { recursive: true });
  await Promise.all([
    writeFile(join(root, 'canary.txt'), CANARY),
    writeFile(join(dataDir, 'canary.txt'), CANARY),
    writeFile(
      join(staticDir, 'index.html'),
      '<!doctype html><title>Velmo</title><app-root></app-root>',
    ),
    writeFile(join(staticDir, 'main-FUZZ1234.js'), 'console.log("app");'),
    writeFile(join(staticDir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>'),
    writeFile(join(root, 'package.apk'), 'PK\u0003\u0004 stand-in package'),
  ]);
  const testApp = await createTestApp({
    database: join(dataDir, 'velmo.sqlite'),
    filesDir: join(dataDir, 'files'),
    staticDir,
    signatureWindowMs: SIGNATURE_WINDOW_MS,
    wechat: WECHAT,
    appRelease: { version: APP_VERSION, packageFile: join(root, 'package.apk') },
  });
  const orders = await testApp.dev('GET', '/__dev/orders?technicianId=1');
  const facts: FuzzFacts = {
    orderNos: orders.json<{ orders: { OrderNo: string }[] }>().orders.map((order) => order.OrderNo),
    wechatAppId: WECHAT.appId,
    appVersion: APP_VERSION,
    pictures,
  };
  return {
    root,
    testApp,
    watch: new StoreWatch(join(dataDir, 'velmo.sqlite'), join(dataDir, 'files', 'uploads')),
    routes: fuzzRoutes(facts),
    sent: 0,
  };
}

interface Sent {
  response: LightMyRequestResponse;
  headers: Record<string, string | string[]>;
}

const FUZZ_ADDRESS = '198.51.100.23';

async function send(target: FuzzTarget, route: RouteSpec, request: FuzzRequest): Promise<Sent> {
  const headers: Record<string, string | string[]> = { ...request.headers };
  if (request.body.contentType !== undefined) headers['content-type'] = request.body.contentType;
  let remoteAddress: string | undefined;
  if (route.area === 'api') {
    target.sent += 1;
    const signed = signatureHeaders(
      request.signing,
      TEST_SECRET,
      target.testApp.clock.now(),
      target.sent,
      SIGNATURE_WINDOW_MS,
      target.lastGoodSignature,
    );
    Object.assign(headers, signed);
    // From an address of its own: its wrong logins lock that address out, and the checks after
    // each route (from the loopback address) show that nobody else is.
    remoteAddress = FUZZ_ADDRESS;
  }
  if (route.area === 'dev') {
    switch (request.devAccess) {
      case 'good':
        headers['x-dev-token'] = DEV_TOKEN;
        break;
      case 'no-token':
        break;
      case 'wrong-token':
        headers['x-dev-token'] = `${DEV_TOKEN}x`;
        break;
      case 'token-twice':
        headers['x-dev-token'] = [DEV_TOKEN, DEV_TOKEN];
        break;
      case 'remote':
        headers['x-dev-token'] = DEV_TOKEN;
        remoteAddress = '192.0.2.7';
        break;
    }
  }
  const response = await target.testApp.app.inject({
    method: request.method,
    url: request.url,
    headers,
    ...(request.body.payload !== undefined ? { payload: request.body.payload } : {}),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return { response, headers };
}

/** Everything wrong with one answer, judged by the area's rules; empty when it is sound. */
function problemsOf(
  target: FuzzTarget,
  route: RouteSpec,
  request: FuzzRequest,
  { response, headers }: Sent,
): string[] {
  const problems: string[] = [];
  const status = response.statusCode;
  const body = decodedBody(response);
  if (status >= 500) problems.push(`answered ${status}`);
  const leak = leaksIn(body, [target.root, repoRoot, CANARY]);
  if (leak) problems.push(`the answer shows ${leak}`);

  // The server sees the path with its dot segments resolved, as a browser sends it.
  const path = new URL(`http://fuzz.local${request.url.split('?')[0]}`).pathname;
  const underApi = /^\/+api(?:\/|$)/.test(path);
  const underDev = /^\/+__dev(?:\/|$)/.test(path);
  const answersInBody = request.method !== 'HEAD' && request.method !== 'OPTIONS';
  let declined = false;
  if (underApi && answersInBody) {
    const envelope = readEnvelope(body);
    if (typeof envelope === 'string') problems.push(envelope);
    else {
      declined = !envelope.ExecuteResult;
      if (status >= 400 && !PROTOCOL_MESSAGES.has(envelope.Message)) {
        problems.push(`a ${status} with the message "${envelope.Message}"`);
      }
    }
  }
  // The router refuses a malformed address before any guard runs.
  const guarded = !routerRefuses(route, request) && request.method !== 'OPTIONS';
  if (underApi && guarded && request.signing === 'good' && status !== 401) {
    // The server has seen this signature and must refuse it when it comes again.
    const { a, b, c } = headers as Record<'a' | 'b' | 'c', string>;
    target.lastGoodSignature = { a, b, c };
  }
  if (underApi && guarded) {
    if (request.signing !== 'good' && status !== 401) {
      problems.push(`a request signed "${request.signing}" answered ${status}, not 401`);
    }
    if (request.signing === 'good' && status === 401)
      problems.push('a well-signed request answered 401');
  }
  if (underDev && guarded) {
    const expected =
      request.devAccess === 'remote' ? 403 : request.devAccess === 'good' ? undefined : 401;
    if (expected !== undefined && status !== expected) {
      problems.push(
        `development access "${request.devAccess}" answered ${status}, not ${expected}`,
      );
    }
  }
  if (underDev && status >= 400 && answersInBody) {
    let error: unknown;
    try {
      error = (JSON.parse(body) as { error?: unknown }).error;
    } catch {
      error = undefined;
    }
    if (typeof error !== 'string') problems.push(`a ${status} without { error }`);
  }

  const stored = target.watch.changes();
  if (stored.length > 0) {
    const readOnly = !underApi && !underDev;
    const bookkeeping = new Set(route.bookkeeping ?? []);
    if (readOnly || status >= 400) {
      problems.push(`stored into ${stored.join(', ')} though answered ${status}`);
    } else if (declined && stored.some((table) => !bookkeeping.has(table))) {
      problems.push(`stored into ${stored.join(', ')} though refused`);
    }
  }
  return problems;
}

/**
 * Whether the router refuses the address before any route runs: broken
 * percent-encoding, or a path parameter over Fastify's 100 characters.
 */
function routerRefuses(route: RouteSpec, request: FuzzRequest): boolean {
  if (request.badUrl) return true;
  const template = route.name.split(' ')[1]!.split('/');
  const sent = request.url.split('?')[0]!.split('/');
  return template.some((part, index) => part.startsWith(':') && (sent[index]?.length ?? 0) > 100);
}

function describeRequest(request: FuzzRequest): string {
  const payload = request.body.payload;
  const text =
    payload === undefined
      ? ''
      : typeof payload === 'string'
        ? payload
        : `<${payload.length} bytes>`;
  return `${request.method} ${request.url.slice(0, 160)} [signing ${request.signing}, ${request.devAccess} access, ${request.body.contentType ?? 'no type'}] ${text.slice(0, 160)}`;
}

/** A couple of bodies over the limit per route that reads one; real sizes, so only a few. */
function oversizeRequests(route: RouteSpec): FuzzRequest[] {
  if (!['POST', 'PATCH'].includes(route.method) || typeof route.path !== 'string') return [];
  const limit = route.path === '/api/image/createimagenew' ? UPLOAD_BODY_LIMIT : DEFAULT_BODY_LIMIT;
  const base = {
    method: route.method,
    url: route.path,
    badUrl: false,
    headers: {},
    devAccess: 'good' as const,
  };
  const url = route.area === 'api' ? `${route.path}?timestamp=1&reqType=api` : route.path;
  return [
    {
      ...base,
      url,
      signing: 'good',
      body: {
        payload: JSON.stringify({ Data: 'x'.repeat(limit) }),
        contentType: 'application/json',
      },
    },
    {
      ...base,
      url,
      signing: 'good',
      body: { payload: Buffer.alloc(limit + 1, 0x5b), contentType: 'application/json' },
    },
  ];
}

/**
 * "METHOD /path" of every route in Fastify's printed route tree, where a line
 * is indentation, a branch sign, the path's next part and its methods. HEAD
 * comes with every GET, and OPTIONS * is the CORS preflight.
 */
function registeredRoutes(tree: string): string[] {
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    stack.length = depth;
    stack.push(match[2]!);
    for (const method of match[3]?.split(', ') ?? []) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      routes.push(`${method} ${stack.join('')}`);
    }
  }
  return routes;
}

/** The server still does its two most common jobs: a login and a position report that is stored. */
async function assertStillAnswers(target: FuzzTarget): Promise<void> {
  const { testApp, watch } = target;
  const login = await testApp.call({
    url: 'api/technician/login',
    query: { mobile: '13800000001', password: 'velmo123' },
  });
  assert.equal(login.result.ExecuteResult, true, `login refused: ${login.result.Message}`);
  const before = watch.count('technician_positions');
  const report = await testApp.call({
    method: 'GET',
    url: 'api/technician/settechnicianposition',
    query: { userId: 1, longitude: 121.47, latitude: 31.23 },
  });
  assert.equal(report.result.ExecuteResult, true, `position refused: ${report.result.Message}`);
  assert.equal(watch.count('technician_positions'), before + 1);
  watch.changes();
}

async function fuzzRoute(
  t: TestContext,
  target: FuzzTarget,
  route: RouteSpec,
  seed: number,
): Promise<void> {
  const statuses = new Map<number, number>();
  const problems = new Map<string, string[]>();
  const oversize = oversizeRequests(route);
  const requests = [
    ...fc.sample(requestsFor(route), { seed, numRuns: REQUESTS_PER_ROUTE }),
    ...oversize,
  ];
  target.watch.changes();
  for (const [index, request] of requests.entries()) {
    const sent = await send(target, route, request);
    const response = sent.response;
    statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
    const found = problemsOf(target, route, request, sent);
    if (index >= requests.length - oversize.length && response.statusCode !== 413) {
      found.push(`a body over the limit answered ${response.statusCode}, not 413`);
    }
    for (const problem of found) {
      const examples = problems.get(problem) ?? [];
      if (examples.length < 3) examples.push(describeRequest(request));
      problems.set(problem, examples);
    }
  }
  const tally = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status}×${n}`);
  t.diagnostic(`${requests.length} requests: ${tally.join(' ')}`);
  const report = [...problems].map(
    ([problem, examples]) => `${problem}\n    ${examples.join('\n    ')}`,
  );
  assert.deepEqual(report, [], `faults found:\n  ${report.join('\n  ')}`);
  await assertStillAnswers(target);
}

describe('server fuzzing', { concurrency: GROUPS }, () => {
  const targets: FuzzTarget[] = [];

  before(async () => {
    const pictures = await smallPictures();
    targets.push(
      ...(await Promise.all(Array.from({ length: GROUPS }, () => createTarget(pictures)))),
    );
  });

  after(async () => {
    for (const target of targets) {
      target.watch.close();
      await target.testApp.app.close();
      await rm(target.root, { recursive: true, force: true });
    }
  });

  it('covers every route the server registers', () => {
    const target = targets[0]!;
    const fuzzed = new Set(target.routes.map((route) => route.name));
    const missing = registeredRoutes(
      target.testApp.app.printRoutes({ commonPrefix: false }),
    ).filter((route) => !fuzzed.has(route));
    assert.deepEqual(missing, []);
  });

  for (let group = 0; group < GROUPS; group++) {
    it(`routes ${group + 1} of every ${GROUPS}`, async (t) => {
      const target = targets[group]!;
      for (const [index, route] of target.routes.entries()) {
        if (index % GROUPS !== group) continue;
        await t.test(route.name, (st) => fuzzRoute(st, target, route, SEED + index));
      }
    });
  }
});
