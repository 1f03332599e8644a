/**
 * The reference for the interaction figures: the least a page can do for the
 * same two taps. No framework: a bar of five plain buttons and a list of plain
 * elements. A switch tap sends the same signed list call the app sends; a tap
 * on "开始服务" sends the same signed start call and then the list call. Each
 * answer replaces the list with one element per order. Served by the stand-in
 * server from the built app's folder, so it has the same origin, the same
 * loopback connection and the same server work as the app.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { BUILD_DEFAULTS } from '../../src/app/build-defaults.ts';
import { SWITCHES } from './order-lists.ts';

export const FLOOR_PAGE = 'bench-floor.html';
/** What the tap probe looks for on the reference page. */
export const FLOOR_CARD = '#list .card';
export const FLOOR_ADDRESS = '.address';

function md5Source(): string {
  const entry = createRequire(import.meta.url).resolve('js-md5');
  return readFileSync(join(dirname(entry), '..', 'build', 'md5.min.js'), 'utf8');
}

function floorScript(secret: string, sessionKey: string, switches: unknown): string {
  return `
const SECRET = ${JSON.stringify(secret)};
const SESSION_KEY = ${JSON.stringify(sessionKey)};
const SWITCHES = ${JSON.stringify(switches)};
const user = JSON.parse(localStorage.getItem(SESSION_KEY) || '{}');
const bar = document.getElementById('bar');
const list = document.getElementById('list');
let current = '2,3';

function signed(path, params, init) {
  let a = '';
  for (let i = 0; i < 16; i++) a += Math.floor(Math.random() * 16).toString(16);
  const b = String(Date.now() + Math.round(Math.random() * 10));
  const query = new URLSearchParams(params);
  query.append('timestamp', String(Date.now()));
  query.append('reqType', 'api');
  return fetch('/api/' + path + '?' + query, {
    ...init,
    headers: { ...(init && init.headers), a, b, c: md5(a + b + SECRET) },
  }).then((response) => response.json());
}

function load(states) {
  current = states;
  return signed('technicianorder/queryorderbytechnicianid', {}, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ PageIndex: 1, PageSize: 10, Condition: [user.UserID, states, '', ''] }),
  }).then((answer) => show(answer.Result.Data || []));
}

function line(className, text) {
  const p = document.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

function show(orders) {
  list.replaceChildren(
    ...orders.map((order) => {
      const card = document.createElement('div');
      card.className = 'card';
      card.append(
        line('paid', '支付时间 ' + (order.PayedDateTime || '')),
        line('appointment', '预约时间：' + (order.ServerDate || '')),
        line('address', order.DetailAddress || ''),
        line('item-name', ((order.ProjectInfoList || [])[0] || {}).ChargingProjectName || ''),
        line('total', '合计:' + order.TotalPrice),
      );
      if (order.OrderState === 2) {
        const start = document.createElement('button');
        start.type = 'button';
        start.textContent = '开始服务';
        start.onclick = () =>
          signed('technicianorder/startorder', { orderId: order.OrderNo }).then(() => load(current));
        card.append(start);
      }
      return card;
    }),
  );
}

for (const entry of SWITCHES) {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = entry.text;
  button.onclick = () => load(entry.searchType);
  bar.append(button);
}
load(current);
`;
}

/** Writes the reference page (and nothing else) into the built app's folder. */
export function writeFloorPage(staticDir: string, sessionKey: string): void {
  const secret = process.env['API_SIGNING_SECRET'] || BUILD_DEFAULTS.API_SIGNING_SECRET;
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>订单</title>
<style>
  body { margin: 0; font: 14px sans-serif; }
  #bar { display: flex; } #bar button { flex: 1; padding: 12px 0; border: 0; background: #fff; }
  .card { margin: 8px; padding: 8px; border-radius: 6px; background: #f6f6f6; }
  .card p { margin: 4px 0; }
</style>
</head>
<body>
<div id="bar" role="group"></div>
<div id="list"></div>
<script>${md5Source()}</script>
<script>${floorScript(secret, sessionKey, SWITCHES)}</script>
</body>
</html>
`;
  writeFileSync(join(staticDir, FLOOR_PAGE), html);
}
