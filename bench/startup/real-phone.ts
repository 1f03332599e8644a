/**
 * The real phone, as far as a browser on this machine can be one: the app is
 * read from the package (one loopback origin, no delay, as the native shell
 * serves it from https://localhost), while the API is another origin, served
 * over HTTPS with a certificate made for the run, across a mobile link (the
 * delaying proxy of ../support/latency-proxy.ts: 150 ms round trip,
 * 1.6 Mbit/s down, 750 kbit/s up), so that the connection, its TLS handshake,
 * the CORS preflight the signature headers cause and the call each pay their
 * round trips.
 *
 * Three ways to the API are loaded side by side:
 * - the app as built (index.html opens the connection to the API server first thing),
 * - the same build without that link (what the build made before it),
 * - native HTTP, modelled: Capacitor's native HTTP sends the call from the
 *   shell, with no CORS and so no preflight, over its own connection. A
 *   browser cannot run the shell; here the driver takes every API request
 *   off the page (Playwright's `page.route`) and sends it itself over a new
 *   connection through the same link, as the shell would after a cold start.
 *   The server receives the same calls with the same headers and bodies.
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { CDPSession } from '@playwright/test';
import { makeCertificate, type BenchCertificate } from '../support/certificate.ts';
import { startLatencyProxy, type LatencyProxy, type Link } from '../support/latency-proxy.ts';
import { startServer, type RunningServer } from '../support/stand-in.ts';
import { freePort } from '../../e2e/support/free-port.ts';

export const PHONE_LINK: Link = {
  roundTripMs: 150,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
};

export type WayToApi = 'as built' | 'without preconnect' | 'native HTTP (modelled)';

export interface PhoneVariant {
  way: WayToApi;
  /** Where its files are read from. */
  origin: string;
  /** The driver sends its API requests (the native HTTP model). */
  native: boolean;
}

export interface RealPhone {
  apiOrigin: string;
  /** The app's origin as built, where the demo technician logs in. */
  appOrigin: string;
  variants: PhoneVariant[];
  proxy: LatencyProxy;
  certificate: BenchCertificate;
  /** For the browser: trust the run's certificate. */
  chromiumArgs: string[];
  stop(): Promise<void>;
}

const PRECONNECT = /<link rel="preconnect" href="[^"]*" crossorigin>/;

/** A copy of the build whose index.html (and its compressed copies) has no preconnect link. */
function withoutPreconnect(buildDir: string, copyDir: string): void {
  cpSync(buildDir, copyDir, { recursive: true });
  const index = join(copyDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!PRECONNECT.test(html)) throw new Error(`${index} has no preconnect link to take out`);
  const plain = Buffer.from(html.replace(PRECONNECT, ''));
  writeFileSync(index, plain);
  rmSync(`${index}.br`, { force: true });
  rmSync(`${index}.gz`, { force: true });
  writeFileSync(`${index}.br`, brotliCompressSync(plain));
  writeFileSync(`${index}.gz`, gzipSync(plain));
}

export async function setUpRealPhone(
  work: string,
  build: (outputPath: string, apiBase: string) => string,
  progress: (text: string) => void,
): Promise<RealPhone> {
  const certificate = await makeCertificate(work);
  const apiPort = await freePort();
  const proxy = await startLatencyProxy(apiPort, PHONE_LINK);
  const apiOrigin = `https://127.0.0.1:${proxy.port}`;
  progress('Building the app for the real phone (its API on another origin over HTTPS)…');
  const builtDir = build(join(work, 'app-phone'), `${apiOrigin}/api/`);
  const plainDir = join(work, 'app-phone-plain');
  withoutPreconnect(builtDir, plainDir);

  const plainPort = await freePort();
  const appOrigin = `https://127.0.0.1:${apiPort}`;
  const plainOrigin = `https://127.0.0.1:${plainPort}`;
  const tls = {
    certFile: certificate.certFile,
    keyFile: certificate.keyFile,
    cert: certificate.cert,
  };
  const servers: RunningServer[] = [];
  try {
    // The API, which also serves the build's own files to the page directly (no delay).
    servers.push(
      await startServer({
        staticDir: builtDir,
        dataDir: join(work, 'phone-data'),
        port: apiPort,
        logFile: join(work, 'phone-server.log'),
        tls,
        publicOrigin: apiOrigin,
        corsOrigins: [appOrigin, plainOrigin],
      }),
    );
    // The copy without the link: only its files are read from it, its calls go to the API above.
    servers.push(
      await startServer({
        staticDir: plainDir,
        dataDir: join(work, 'phone-plain-data'),
        port: plainPort,
        logFile: join(work, 'phone-plain-server.log'),
        tls,
        publicOrigin: apiOrigin,
      }),
    );
  } catch (error) {
    await Promise.all(servers.map((server) => server.stop()));
    await proxy.close();
    throw error;
  }
  return {
    apiOrigin,
    appOrigin,
    variants: [
      { way: 'as built', origin: appOrigin, native: false },
      { way: 'without preconnect', origin: plainOrigin, native: false },
      { way: 'native HTTP (modelled)', origin: plainOrigin, native: true },
    ],
    proxy,
    certificate,
    chromiumArgs: [`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`],
    async stop() {
      await Promise.all(servers.map((server) => server.stop()));
      await proxy.close();
    },
  };
}

/** The answer's body as the page should see it: decoded, since the driver hands over plain bytes. */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

/** Headers the driver's own connection sets for itself. */
const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'keep-alive']);

/** A call the driver sent for the page, in wall-clock ms. */
export interface NativeCall {
  url: string;
  start: number;
  end?: number;
  /** It opened a connection (TCP and TLS) rather than reusing one. */
  newConnection: boolean;
}

export interface NativeRoute {
  calls: NativeCall[];
  close(): void;
}

/** What the Fetch domain says of a paused request, as far as the driver reads it. */
interface Paused {
  requestId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    hasPostData?: boolean;
    postDataEntries?: { bytes?: string }[];
  };
}

interface HeaderEntry {
  name: string;
  value: string;
}

/** The request's body as the page sent it. */
function bodyOf({ request }: Paused): Buffer | undefined {
  const entries = request.postDataEntries;
  if (entries?.length)
    return Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')));
  if (request.postData !== undefined) return Buffer.from(request.postData);
  if (request.hasPostData)
    throw new Error(`${request.url}: the page's body did not come with the request`);
  return undefined;
}

function headerOf({ request }: Paused, name: string): string | undefined {
  return Object.entries(request.headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

function isPreflight(paused: Paused): boolean {
  return (
    paused.request.method === 'OPTIONS' &&
    headerOf(paused, 'access-control-request-method') !== undefined
  );
}

/**
 * The answer a CORS preflight would get from the API: no shell sends one, so
 * the driver allows what the page asks for at once, without the link.
 */
function preflightAnswer(paused: Paused): HeaderEntry[] {
  const header = (name: string) => headerOf(paused, name) ?? '';
  return [
    { name: 'access-control-allow-origin', value: header('origin') },
    { name: 'access-control-allow-methods', value: header('access-control-request-method') },
    { name: 'access-control-allow-headers', value: header('access-control-request-headers') },
    { name: 'vary', value: 'Origin' },
  ];
}

/**
 * Takes the page's API calls (fetch and XHR: what Capacitor's native HTTP
 * takes over; pictures stay the WebView's) and sends them from the driver,
 * over a connection of its own through the link: new for each cold load,
 * kept for the calls after the first, as the shell's HTTP client keeps it.
 * The calls keep their method, address, headers and body.
 *
 * It intercepts with the DevTools protocol's Fetch domain, which the browser
 * process serves: the driver has a call a few ms after the page made it, as
 * the shell has it from its bridge at once. Playwright's `page.route` hands
 * a request over only once the page's main thread has ended its task, which
 * at start-up is the main script's evaluation, some 230 ms later at 4× CPU.
 */
export async function routeThroughNative(
  cdp: CDPSession,
  apiOrigin: string,
  ca: string,
): Promise<NativeRoute> {
  const agent = new Agent({ keepAlive: true, ca });
  const api = new URL(apiOrigin);
  const calls: NativeCall[] = [];

  const send = (paused: Paused, call: NativeCall) =>
    new Promise<{ status: number; headers: HeaderEntry[]; body: Buffer }>((resolve, reject) => {
      const url = new URL(paused.request.url);
      const headers: Record<string, string> = {
        // The shell's HTTP client asks for compressed answers by itself.
        'accept-encoding': 'gzip, br',
      };
      for (const [name, value] of Object.entries(paused.request.headers)) {
        if (!HOP_HEADERS.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
      }
      const sent = httpsRequest(
        {
          agent,
          host: api.hostname,
          port: api.port,
          method: paused.request.method,
          path: `${url.pathname}${url.search}`,
          headers,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const encoding = response.headers['content-encoding'];
            const kept: HeaderEntry[] = [];
            for (const [name, value] of Object.entries(response.headers)) {
              if (value === undefined || name === 'content-encoding' || HOP_HEADERS.has(name))
                continue;
              for (const one of Array.isArray(value) ? value : [value]) {
                kept.push({ name, value: one });
              }
            }
            resolve({
              status: response.statusCode ?? 502,
              headers: kept,
              body: decoded(Buffer.concat(chunks), encoding),
            });
          });
        },
      );
      sent.on('socket', (socket) => {
        call.newConnection = socket.connecting || !sent.reusedSocket;
      });
      sent.on('error', reject);
      sent.end(bodyOf(paused));
    });

  // A page closed while its call was on its way takes no answer, and needs none.
  const pageGone = () => undefined;
  const take = async (paused: Paused) => {
    const { requestId, request } = paused;
    if (isPreflight(paused)) {
      await cdp
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 204,
          responseHeaders: preflightAnswer(paused),
        })
        .catch(pageGone);
      return;
    }
    const call: NativeCall = { url: request.url, start: Date.now(), newConnection: false };
    calls.push(call);
    try {
      const answer = await send(paused, call);
      call.end = Date.now();
      await cdp.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: answer.status,
        responseHeaders: answer.headers,
        body: answer.body.toString('base64'),
      });
    } catch {
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(pageGone);
    }
  };

  cdp.on('Fetch.requestPaused', (paused) => void take(paused));
  // The page's fetch calls and their preflights both come as these types; pictures do not.
  await cdp.send('Fetch.enable', {
    patterns: (['Fetch', 'XHR'] as const).map((resourceType) => ({
      urlPattern: `${apiOrigin}/*`,
      resourceType,
    })),
  });
  return { calls, close: () => agent.destroy() };
}
