/*
 * Sends query numbers through the whole app, first as a signed API call and then as a development
 * control, and expects text that coerces to a non-finite number to be refused with 400.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useTestApp } from './test-support/test-app.ts';

test('a query number must be finite, whatever text it was coerced from', async (t) => {
  const app = await useTestApp(t);
  const cases = [
    { longitude: 'Infinity', status: 400 },
    { longitude: '-Infinity', status: 400 },
    { longitude: '1e400', status: 400 },
    { longitude: '181', status: 400 },
    { longitude: '121.5', status: 200 },
  ];
  for (const { longitude, status } of cases) {
    const answer = await app.call({
      method: 'GET',
      url: 'api/technician/settechnicianposition',
      query: { userId: 1, longitude, latitude: 31.2 },
    });
    assert.equal(answer.status, status, `longitude ${longitude}`);
  }
  // Only 121.5 may be stored. A refused longitude showing up here would mean its call had reached
  // the handler in spite of the 400 it answered.
  const positions = await app.dev('GET', '/__dev/positions?technicianId=1');
  assert.deepEqual(
    positions.json<{ positions: { longitude: number }[] }>().positions.map((p) => p.longitude),
    [121.5],
  );

  for (const limit of ['Infinity', '-Infinity', '1e400']) {
    const response = await app.dev('GET', `/__dev/suggestions?limit=${limit}`);
    assert.equal(response.statusCode, 400, `limit ${limit}`);
  }
});
