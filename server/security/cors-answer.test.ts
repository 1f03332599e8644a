/*
 * Compares two servers request by request: the test app, which takes over the CORS plugin's hook
 * and runs it only where needed, and a plain Fastify that registers the plugin in the usual way.
 * The same request is injected into both, and corsPart cuts each answer down to what CORS decides,
 * so that differences between the routes behind them do not count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import cors from '@fastify/cors';
import Fastify, { type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { corsOptions } from '../app.ts';
import { useTestApp } from '../test-support/test-app.ts';

const OTHER = 'http://192.168.1.20:4200';

/** The headers CORS decides, as the answer carries them. */
function corsPart(response: LightMyRequestResponse, preflight: boolean) {
  // Sorted because deepEqual compares these pairs as a list, where the order in which headers were
  // set would matter.
  const headers = Object.entries(response.headers)
    .filter(([name]) => name.startsWith('access-control-'))
    .sort(([x], [y]) => x.localeCompare(y));
  // The web files add Accept-Encoding to Vary after CORS has set it.
  const vary = String(response.headers['vary'] ?? '')
    .split(/,\s*/)
    .filter((field) => field !== '' && field !== 'Accept-Encoding');
  // A preflight's status and body belong to the CORS answer and are compared too. For other calls
  // they come from the route, and the plain server just sends "x".
  return preflight
    ? { headers, vary, status: response.statusCode, body: response.body }
    : { headers, vary };
}

test('CORS answers as the plugin on its own hook answers, with or without an Origin', async (t) => {
  const app = await useTestApp(t, { corsOrigins: [OTHER] });
  const plain = Fastify();
  await plain.register(cors, corsOptions([OTHER], 600));
  plain.route({
    method: ['GET', 'POST'],
    url: '/*',
    // The catch-all route answers whatever address a case asks for, so the plain server needs none
    // of the app's routes.
    handler: (_request, reply) => reply.send('x'),
  });
  t.after(() => plain.close());

  // An argument left out leaves its header out altogether, which the cases without an Origin or a
  // method depend on.
  const preflight = (origin?: string, method?: string): InjectOptions => ({
    method: 'OPTIONS',
    url: '/api/technician/login',
    headers: {
      ...(origin ? { origin } : {}),
      ...(method ? { 'access-control-request-method': method } : {}),
      'access-control-request-headers': 'a,b,c,content-type',
    },
  });
  const cases: [string, InjectOptions][] = [
    ['a call without an Origin', { method: 'GET', url: '/api/technician/settechnicianposition' }],
    ['a page without an Origin', { method: 'GET', url: '/' }],
    [
      'a call from a native shell',
      {
        method: 'POST',
        url: '/api/technician/login',
        headers: { origin: 'capacitor://localhost' },
      },
    ],
    ['a call from a configured origin', { method: 'GET', url: '/x', headers: { origin: OTHER } }],
    [
      'a call from another origin',
      { method: 'GET', url: '/api/x', headers: { origin: 'https://evil.example' } },
    ],
    ['a preflight from a native shell', preflight('https://localhost', 'POST')],
    ['a preflight from another origin', preflight('https://evil.example', 'POST')],
    ['a preflight without an Origin', preflight(undefined, 'POST')],
    ['a preflight without a method', preflight(OTHER)],
  ];
  for (const [description, request] of cases) {
    await t.test(description, async () => {
      const isPreflight = request.method === 'OPTIONS';
      const ours = corsPart(await app.app.inject(request), isPreflight);
      const theirs = corsPart(await plain.inject(request), isPreflight);
      assert.deepEqual(ours, theirs);
      // Checked apart from the comparison, since two answers that both lacked it would still be
      // equal.
      assert.ok(ours.vary.includes('Origin'), 'Vary names Origin on every answer');
    });
  }
});
