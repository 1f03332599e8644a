/**
 * The reference for the interaction figures: the least a page can do for the
 * same two taps. No framework: a bar of five plain buttons and a list of
 * cards built with the DOM's own calls. A switch tap sends the same signed
 * list call the app sends; a tap on "开始服务" sends the same signed start call
 * and then the list call. Each answer replaces the list with one card per
 * order that does the app's card's work: the same elements, texts, badge,
 * pin, pictures (with the same fallback) and buttons, styled by the app's own
 * card stylesheet. Served by the stand-in server from the built app's folder,
 * so it has the same origin, the same loopback connection and the same server
 * work as the app.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { compile } from 'sass';
import { BUILD_DEFAULTS } from '../../src/contract/build-defaults.ts';
import { SWITCHES } from './order-lists.ts';

export const FLOOR_PAGE = 'bench-floor.html';
const FLOOR_SCRIPTS = ['bench-floor-md5.js', 'bench-floor.js'] as const;
/** What the tap probe looks for on the reference page. */
export const FLOOR_CARD = '#list order-card';
export const FLOOR_ADDRESS = '.address span';

const root = resolve(import.meta.dirname, '..', '..');

/** The app's theme colours and its card's stylesheet, the card's host element as `order-card`. */
function cardStyles(): string {
  const theme = compile(join(root, 'src', 'theme', 'variables.scss')).css;
  const card = compile(
    join(root, 'src', 'components', 'order-item', 'order-item.component.scss'),
  ).css.replaceAll(':host', 'order-card');
  return `${theme}\n${card}`;
}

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

const SVG = 'http://www.w3.org/2000/svg';
const PICTURE_FALLBACK = 'assets/icon/s700700.png';

function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function svg(tag, attributes) {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

const two = (n) => String(n).padStart(2, '0');
const LOCAL = /^(\\d{4})-(\\d{2})-(\\d{2})(?:[T ](\\d{2}):(\\d{2})(?::(\\d{2})(?:\\.\\d+)?)?)?$/;

/** As the card shows a date-time: yyyy-MM-dd HH:mm in the device's zone; no zone means local time. */
function dateTime(value) {
  if (value === null || value === undefined || value === '') return '';
  const local = typeof value === 'string' ? LOCAL.exec(value.trim()) : null;
  const date = local
    ? new Date(+local[1], +local[2] - 1, +local[3], +(local[4] || 0), +(local[5] || 0), +(local[6] || 0))
    : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.getFullYear() + '-' + two(date.getMonth() + 1) + '-' + two(date.getDate()) + ' ' +
    two(date.getHours()) + ':' + two(date.getMinutes());
}

const amount = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const money = (value) =>
  value === null || value === undefined || value === '' || !Number.isFinite(Number(value))
    ? '' : '￥' + amount.format(Number(value));

function badgeOf(state) {
  if (state === 2 || state === 3) return '新订单';
  if (state === 4) return '进行中';
  if (state === 6) return '已完成';
  return undefined;
}

function pin() {
  const icon = svg('svg', { class: 'pin', viewBox: '0 0 24 24', width: '14', height: '14', 'aria-hidden': 'true' });
  const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': '1.8' };
  icon.append(
    svg('path', { d: 'M12 21.5s-6.5-6.4-6.5-11.6a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11.6-6.5 11.6z', ...stroke, 'stroke-linejoin': 'round' }),
    svg('circle', { cx: '12', cy: '9.8', r: '2.3', ...stroke }),
  );
  return icon;
}

function picture(src) {
  const img = element('img', 'item-picture');
  img.alt = '';
  img.width = 70;
  img.height = 70;
  // A fallback that fails too is left as it is.
  img.onerror = () => { if (img.getAttribute('src') !== PICTURE_FALLBACK) img.src = PICTURE_FALLBACK; };
  img.src = src || PICTURE_FALLBACK;
  return img;
}

function card(order) {
  const host = element('order-card');
  const article = element('article', 'card');
  const summary = element('div', 'summary');
  const open = element('button', 'open-detail');
  open.type = 'button';
  open.setAttribute('aria-label', '订单详情 ' + (order.OrderNo ?? ''));
  const title = element('div', 'title-row');
  const paid = element('span', 'paid', '支付时间 ' + dateTime(order.PayedDateTime));
  paid.setAttribute('elementtiming', 'order-card');
  title.append(paid);
  const badge = badgeOf(order.OrderState);
  if (badge) {
    const tag = element('span', 'badge', badge);
    tag.classList.toggle('doing', badge === '进行中');
    tag.classList.toggle('done', badge === '已完成');
    title.append(tag);
  }
  summary.append(open, title);
  for (const item of order.ProjectInfoList || []) {
    const row = element('div', 'item-row');
    const text = element('div', 'item-text');
    const address = element('p', 'address');
    address.append(pin(), element('span', undefined, order.DetailAddress ?? ''));
    text.append(
      element('p', 'appointment', '预约时间：' + dateTime(order.ServerDate)),
      address,
      element('p', 'item-name', item.ChargingProjectName ?? ''),
    );
    row.append(picture(item.ProjectImage), text);
    summary.append(row);
  }
  const actions = element('div', 'action-row');
  const total = element('span', 'total', '合计:');
  total.append(element('strong', undefined, money(order.TotalPrice)));
  actions.append(total);
  if (order.OrderState === 2) {
    const start = element('button', 'action', '开始服务');
    start.type = 'button';
    start.onclick = () =>
      signed('technicianorder/startorder', { orderId: order.OrderNo }).then(() => load(current));
    actions.append(start);
  }
  if (order.OrderState === 4) {
    const complete = element('button', 'action', '确认完成');
    complete.type = 'button';
    actions.append(complete);
  }
  article.append(summary, actions);
  host.append(article);
  return host;
}

function show(orders) {
  list.replaceChildren(...orders.map(card));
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
  body { margin: 0; font: 14px sans-serif; background: #f4f4f4; }
  #bar { display: flex; } #bar button { flex: 1; padding: 12px 0; border: 0; background: #fff; }
${cardStyles()}
</style>
</head>
<body>
<div id="bar" role="group"></div>
<div id="list"></div>
<script src="${FLOOR_SCRIPTS[0]}"></script>
<script src="${FLOOR_SCRIPTS[1]}"></script>
</body>
</html>
`;
  writeFileSync(join(staticDir, FLOOR_PAGE), html);
  // As files of their own, as the app's are: the server's policy allows no inline script.
  writeFileSync(join(staticDir, FLOOR_SCRIPTS[0]), md5Source());
  writeFileSync(join(staticDir, FLOOR_SCRIPTS[1]), floorScript(secret, sessionKey, SWITCHES));
}
