import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEV_TOKEN, useTestApp } from '../test-support/test-app.ts';

const ENDPOINTS = [
  { method: 'GET' as const, url: '/__dev/outbox?mobile=13800000001' },
  { method: 'GET' as const, url: '/__dev/technicians/1' },
  { method: 'GET' as const, url: '/__dev/suggestions' },
  {
    method: 'POST' as const,
    url: '/__dev/technicians',
    payload: { Mobile: '13700000001', Password: 'abc123' },
  },
  { method: 'PATCH' as const, url: '/__dev/technicians/1', payload: { CertificateStatus: 1 } },
];

test('development controls are guarded', async (t) => {
  const callers = [
    { description: 'no token', headers: {}, remoteAddress: '127.0.0.1', status: 401 },
    {
      description: 'a wrong token',
      headers: { 'x-dev-token': 'test-dev-token-0123456788' },
      remoteAddress: '127.0.0.1',
      status: 401,
    },
    {
      description: 'a prefix of the token',
      headers: { 'x-dev-token': DEV_TOKEN.slice(0, -1) },
      remoteAddress: '127.0.0.1',
      status: 401,
    },
    {
      description: 'the token from the local network',
      headers: { 'x-dev-token': DEV_TOKEN },
      remoteAddress: '192.168.1.20',
      status: 403,
    },
    {
      description: 'the token from an IPv6 address elsewhere',
      headers: { 'x-dev-token': DEV_TOKEN },
      remoteAddress: 'fe80::1',
      status: 403,
    },
  ];
  for (const { description, headers, remoteAddress, status } of callers) {
    await t.test(`refuses ${description}`, async (st) => {
      const { app } = await useTestApp(st);
      for (const endpoint of ENDPOINTS) {
        const response = await app.inject({ ...endpoint, headers, remoteAddress });
        assert.equal(response.statusCode, status, `${endpoint.method} ${endpoint.url}`);
      }
      assert.equal(
        (
          await app.inject({ url: '/__dev/technicians/1', headers: { 'x-dev-token': DEV_TOKEN } })
        ).json().CertificateStatus,
        3,
      );
    });
  }

  for (const remoteAddress of ['::1', '::ffff:127.0.0.1']) {
    await t.test(`answers the token from ${remoteAddress}`, async (st) => {
      const { app } = await useTestApp(st);
      const response = await app.inject({
        url: '/__dev/technicians/1',
        headers: { 'x-dev-token': DEV_TOKEN },
        remoteAddress,
      });
      assert.equal(response.statusCode, 200);
    });
  }

  await t.test('do not exist unless enabled', async (st) => {
    const { app } = await useTestApp(st, { devControl: undefined });
    for (const endpoint of ENDPOINTS) {
      const response = await app.inject({ ...endpoint, headers: { 'x-dev-token': DEV_TOKEN } });
      assert.equal(response.statusCode, 404, `${endpoint.method} ${endpoint.url}`);
    }
  });
});

test('development technicians', async (t) => {
  await t.test('creates a technician that can log in', async (st) => {
    const app = await useTestApp(st);
    const created = await app.dev('POST', '/__dev/technicians', {
      Mobile: '13700000001',
      Password: 'abc123',
      UserName: '赵敏',
      CertificateStatus: 2,
      CompanyID: 3,
    });
    assert.equal(created.statusCode, 201);
    const info = created.json();
    assert.deepEqual(
      {
        Mobile: info.Mobile,
        UserName: info.UserName,
        CertificateStatus: info.CertificateStatus,
        CompanyName: info.CompanyName,
      },
      {
        Mobile: '13700000001',
        UserName: '赵敏',
        CertificateStatus: 2,
        CompanyName: '悦享上门推拿理疗',
      },
    );
    const login = await app.call({
      url: 'api/technician/login',
      query: { mobile: '13700000001', password: 'abc123' },
    });
    assert.equal(login.result.ExecuteResult, true);
  });

  const badCreates = [
    {
      description: 'a number that is taken',
      body: { Mobile: '13800000001', Password: 'abc123' },
      status: 409,
    },
    {
      description: 'a merchant that does not exist',
      body: { Mobile: '13700000001', Password: 'abc123', CompanyID: 99 },
      status: 400,
    },
    {
      description: 'a field it does not know',
      body: { Mobile: '13700000001', Password: 'abc123', Colour: 'red' },
      status: 400,
    },
    { description: 'no password', body: { Mobile: '13700000001' }, status: 400 },
  ];
  for (const { description, body, status } of badCreates) {
    await t.test(`refuses to create with ${description}`, async (st) => {
      const app = await useTestApp(st);
      assert.equal((await app.dev('POST', '/__dev/technicians', body)).statusCode, status);
      assert.equal((await app.dev('GET', '/__dev/technicians/3')).statusCode, 404);
    });
  }

  await t.test('sets server-owned fields', async (st) => {
    const app = await useTestApp(st);
    const patched = await app.dev('PATCH', '/__dev/technicians/2', {
      CertificateStatus: 3,
      StarClass: 5,
      IsWork: true,
    });
    assert.equal(patched.statusCode, 200);
    const info = await app.technician(2);
    assert.deepEqual(
      { CertificateStatus: info.CertificateStatus, StarClass: info.StarClass, IsWork: info.IsWork },
      { CertificateStatus: 3, StarClass: 5, IsWork: true },
    );
    assert.deepEqual(patched.json(), info);
  });

  const badPatches = [
    {
      description: 'an unknown technician',
      url: '/__dev/technicians/99',
      body: { StarClass: 1 },
      status: 404,
    },
    {
      description: 'a status out of range',
      url: '/__dev/technicians/2',
      body: { CertificateStatus: 9 },
      status: 400,
    },
    { description: 'nothing to change', url: '/__dev/technicians/2', body: {}, status: 400 },
  ];
  for (const { description, url, body, status } of badPatches) {
    await t.test(`refuses to patch ${description}`, async (st) => {
      const app = await useTestApp(st);
      const before = await app.technician(2);
      assert.equal((await app.dev('PATCH', url, body)).statusCode, status);
      assert.deepEqual(await app.technician(2), before);
    });
  }
});
