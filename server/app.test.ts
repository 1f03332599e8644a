/*
 * Checks how the assembled server treats addresses before any route handles them, and that it can
 * serve HTTPS. Most requests are injected into an app from useTestApp without a network
 * connection; only the certificate test listens on a real port, since TLS needs a socket. Expected
 * bodies are written out literally, so a change in the wording a client receives fails here.
 */
import assert from 'node:assert/strict';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { generate } from 'selfsigned';
import { DEV_TOKEN, TEST_SECRET, useTestApp } from './test-support/test-app.ts';
import { signHeaders } from './test-support/signing.ts';

const BAD_REQUEST = { Result: { ExecuteResult: false, Message: '请求参数不正确', Data: null } };

test('addresses the router cannot read get the answer of the part they were meant for', async (t) => {
  // "%zz" is not a percent escape at all, while "%E4%BD" is well formed but holds only two bytes
  // of a three-byte UTF-8 character, so it fails at decoding. The start of the path alone decides
  // which form the answer takes.
  const cases = [
    {
      description: 'a call',
      url: '/api/technician/login%zz',
      type: 'application/json',
      body: BAD_REQUEST,
    },
    {
      description: 'a call with a broken UTF-8 escape',
      url: '/api/x%E4%BD',
      type: 'application/json',
      body: BAD_REQUEST,
    },
    {
      description: 'a development control',
      url: '/__dev/technicians/%zz',
      type: 'application/json',
      body: { error: 'Bad Request' },
    },
    { description: 'a picture', url: '/files/%zz', type: 'text/plain', body: 'Bad Request\n' },
    { description: 'a page', url: '/%zz', type: 'text/plain', body: 'Bad Request\n' },
  ];
  for (const { description, url, type, body } of cases) {
    await t.test(description, async (st) => {
      const app = await useTestApp(st);
      // The development token goes with every case, so a 400 cannot be put down to a missing
      // token.
      const response = await app.app.inject({
        method: 'GET',
        url,
        headers: { 'x-dev-token': DEV_TOKEN },
      });
      assert.equal(response.statusCode, 400);
      // Only the start is compared because a charset may follow the media type.
      assert.ok(String(response.headers['content-type']).startsWith(type));
      assert.deepEqual(typeof body === 'string' ? response.body : response.json(), body);
      // Neither the broken address nor Fastify's own error code may be echoed to the client.
      assert.doesNotMatch(response.body, /%zz|FST_ERR/);
    });
  }

  await t.test('an over-long path parameter is a 414 without the address', async (st) => {
    const app = await useTestApp(st);
    // The 200 characters exceed Fastify's default limit of 100 for a path parameter, which the
    // server's options leave unchanged.
    const response = await app.dev('PATCH', `/__dev/orders/${'x'.repeat(200)}`, { OrderState: 2 });
    assert.equal(response.statusCode, 414);
    assert.deepEqual(response.json(), { error: 'URI Too Long' });
  });
});

test('doubled slashes lead to the same call, unknown ones included', async (t) => {
  const app = await useTestApp(t);
  // The 401 shows that the collapsed address reached the API's own signature check; a miss would
  // have ended in the web part's not-found answer.
  const unsigned = await app.app.inject({ method: 'POST', url: '//api//nosuchcall' });
  assert.equal(unsigned.statusCode, 401);
  // Only the path is collapsed, giving "/api/nosuchcall?x=a//b". The signature uses the app's
  // clock, as its time must fall within the accepted window.
  const signed = await app.app.inject({
    method: 'POST',
    url: '//api//nosuchcall?x=a//b',
    headers: signHeaders(TEST_SECRET, app.clock.now()),
  });
  assert.equal(signed.statusCode, 404);
  assert.deepEqual(signed.json(), {
    Result: { ExecuteResult: false, Message: '未知的接口', Data: null },
  });
  const control = await app.dev('GET', '//__dev//nosuchcontrol');
  assert.deepEqual(
    [control.statusCode, control.json()],
    [404, { error: 'unknown development control' }],
  );
});

test('given a certificate, the server speaks HTTPS and answers the app over it', async (t) => {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const { app } = await useTestApp(t, { tls: { cert: pems.cert, key: pems.private } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const answer = await new Promise<{ status?: number; allowed?: string }>((resolve, reject) => {
    // Passing the self-signed certificate as the authority keeps verification switched on. The
    // request is a CORS preflight, which needs no signature.
    const request = httpsRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'OPTIONS',
        path: '/api/technician/login',
        ca: pems.cert,
        headers: {
          origin: 'https://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'a,b,c,d,e,content-type',
        },
      },
      (response) => {
        // The body is drained unread, so that the response can end and release its connection.
        response.resume();
        resolve({
          status: response.statusCode,
          allowed: response.headers['access-control-allow-origin'],
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
  // The origin is one of NATIVE_ORIGINS, so it is allowed without any configured origins.
  assert.deepEqual(answer, { status: 204, allowed: 'https://localhost' });
});
