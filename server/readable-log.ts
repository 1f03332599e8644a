import { MINUTE_MS } from './limits.ts';

/**
 * The calls the app repeats on its own every few seconds while a technician is
 * logged in: the position report and the order list's statistics. One line
 * each would bury everything else, so they are counted instead.
 */
export const ROUTINE_POLLS = [
  '/api/technician/settechnicianposition',
  '/api/technicianorder/getorderinfo',
] as const;

const ROUTINE = new Set<string>(ROUTINE_POLLS);

/** What pino writes for every line, which a person does not need to read. */
const PINO_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);

const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

interface LoggedError {
  type?: string;
  message?: string;
  stack?: string;
}

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  refusal?: string;
  err?: LoggedError;
  [field: string]: unknown;
}

export interface ReadableLogOptions {
  /** How often the polls are summed up. */
  summaryEveryMs?: number;
  /** Clock time to show in a line that carries none (the summaries). */
  now?: () => number;
}

function clockTime(ms: number): string {
  const at = new Date(ms);
  return [at.getHours(), at.getMinutes(), at.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

function pathOf(url: string): string {
  const queryAt = url.indexOf('?');
  return queryAt === -1 ? url : url.slice(0, queryAt);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function describeError(err: LoggedError): string {
  const head = `${err.type ?? 'Error'}: ${err.message ?? ''}`;
  // The stack's first line repeats the message.
  const frames = (err.stack ?? '').split('\n').slice(1);
  return [head, ...frames.map((frame) => `    ${frame.trim()}`)].join('\n');
}

function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The server's log for a person at a terminal: a short line per request
 * (time, method, call, status, duration, and what was refused or went wrong),
 * while the routine polls that succeed are only counted and summed up once a
 * minute. Refusals and errors always get their line, polls included. It reads
 * the JSON lines of the production log, so what that masks stays masked.
 */
export class ReadableLog {
  private readonly polls = new Map<string, number>();
  private failedPolls = 0;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly now: () => number;

  constructor(
    private readonly output: { write(text: string): unknown },
    options: ReadableLogOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.timer = setInterval(() => this.summarise(), options.summaryEveryMs ?? MINUTE_MS);
    this.timer.unref?.();
  }

  /** Takes one JSON line as pino writes it. */
  write(line: string): void {
    let record: LogRecord;
    try {
      record = JSON.parse(line) as LogRecord;
    } catch {
      this.output.write(line.endsWith('\n') ? line : `${line}\n`);
      return;
    }
    const text = record.req && record.res ? this.requestLine(record) : this.otherLine(record);
    if (text !== undefined) this.output.write(`${text}\n`);
  }

  /** Writes the count of polls since the last summary, if there were any. */
  summarise(): void {
    const total = [...this.polls.values()].reduce((sum, count) => sum + count, 0);
    if (total === 0) return;
    const each = [...this.polls].map(([path, count]) => `${lastSegment(path)} ${count}`).join(', ');
    this.output.write(
      `${clockTime(this.now())} polls: ${total} (${each}), ${this.failedPolls} failed\n`,
    );
    this.polls.clear();
    this.failedPolls = 0;
  }

  /** Stops the summaries, writing the last one. */
  close(): void {
    clearInterval(this.timer);
    this.summarise();
  }

  private requestLine(record: LogRecord): string | undefined {
    const path = pathOf(record.req?.url ?? '');
    const status = record.res?.statusCode ?? 0;
    const failed = status >= 400 || record.refusal !== undefined || record.err !== undefined;
    if (ROUTINE.has(path)) {
      this.polls.set(path, (this.polls.get(path) ?? 0) + 1);
      if (failed) this.failedPolls += 1;
      else return undefined;
    }
    const parts = [
      clockTime(record.time ?? this.now()),
      record.req?.method ?? '?',
      path,
      String(status),
      `${Math.round(record.responseTime ?? 0)} ms`,
    ];
    if (record.refusal !== undefined) parts.push(`refused: ${record.refusal}`);
    let text = parts.join(' ');
    if (record.err) text += `\n  ${describeError(record.err)}`;
    return text;
  }

  private otherLine(record: LogRecord): string {
    const level = LEVEL_NAMES[record.level ?? 30] ?? String(record.level);
    const fields = Object.entries(record)
      .filter(([name]) => !PINO_FIELDS.has(name) && name !== 'err')
      .map(([name, value]) => `${name}=${fieldText(value)}`);
    const parts = [clockTime(record.time ?? this.now())];
    if (level !== 'info') parts.push(level.toUpperCase());
    parts.push(record.msg ?? '', ...fields);
    let text = parts.join(' ');
    if (record.err) text += `\n  ${describeError(record.err)}`;
    return text;
  }
}
