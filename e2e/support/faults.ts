/**
 * Network faults put between the app and one of its server calls, with the
 * message the transport turns each into, and a watch on the page for errors
 * nobody caught.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { API_TIMEOUT_MS } from '../../src/contract/api-timeout';

export const FAULTS = [
  'connection refused',
  'a 500 with an HTML body',
  'malformed JSON',
  '204 without a body',
  'an answer that never comes',
  'a slow answer with a second tap',
] as const;

export type Fault = (typeof FAULTS)[number];

/** The faults that end the call with a failure, and the failure's message (what pages show). */
export const FAILURE_MESSAGES: Readonly<
  Record<Exclude<Fault, 'a slow answer with a second tap'>, RegExp>
> = {
  'connection refused': /^http request error!\{"status":0,"statusText":"Unknown Error",/,
  'a 500 with an HTML body': /^http request error!\{"status":500,/,
  'malformed JSON': /^http request error!\{"status":200,"statusText":"OK",.*parsing/,
  '204 without a body': /^http request value error!$/,
  'an answer that never comes': /^http request error!\{"status":0,"statusText":"Timeout",/,
};

export interface InjectedFault {
  /** How many requests of the call the fault has caught so far. */
  requests(): number;
  /** Lets the held requests of a slow answer go on to the server. */
  release(): Promise<void>;
  /** Takes the fault away: the server answers the call again. */
  remove(): Promise<void>;
}

/** Matches the requests of one API call, `technician/login` say, whatever their query. */
export function apiCall(call: string): (url: URL) => boolean {
  return (url) => url.pathname.endsWith(`/api/${call}`);
}

/**
 * Puts a fault on one server call of the page; every other request goes on as
 * before. "An answer that never comes" holds the request until the app gives up.
 */
export async function injectFault(page: Page, call: string, fault: Fault): Promise<InjectedFault> {
  const matcher = apiCall(call);
  let caught = 0;
  const held: Route[] = [];
  let released = false;
  const handler = async (route: Route): Promise<void> => {
    caught += 1;
    switch (fault) {
      case 'connection refused':
        return route.abort('connectionrefused');
      case 'a 500 with an HTML body':
        return route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
        });
      case 'malformed JSON':
        return route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: '{"Result":{"ExecuteResult":true,"Message":"","Data":{"Use',
        });
      case '204 without a body':
        return route.fulfill({ status: 204, body: '' });
      case 'an answer that never comes':
        held.push(route);
        return;
      case 'a slow answer with a second tap':
        if (released) return route.continue();
        held.push(route);
        return;
    }
  };
  await page.route(matcher, handler);
  return {
    requests: () => caught,
    release: async () => {
      released = true;
      // A request the app has given up on meanwhile can no longer go on.
      await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
    },
    remove: async () => {
      await page.unroute(matcher, handler);
      // Requests still held were aborted by the app; nothing waits for them any more.
      held.length = 0;
    },
  };
}

/** Moves the page's clock past the transport's time limit, so an unanswered call is given up. */
export async function passTimeLimit(page: Page): Promise<void> {
  await page.clock.fastForward(API_TIMEOUT_MS);
}

/** Waits until the fault has caught `count` requests (the tap has reached the network). */
export async function expectCaught(fault: InjectedFault, count: number): Promise<void> {
  await expect.poll(() => fault.requests()).toBe(count);
}

/**
 * Collects what went wrong in the page without being handled: uncaught
 * exceptions and rejections, and the errors Angular's error handler reports
 * (it logs them as "ERROR …"). The transport's own failure log is expected.
 */
export async function watchUncaught(page: Page): Promise<{ take(): string[] }> {
  const seen: string[] = [];
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) =>
      console.error('UNHANDLED REJECTION', String(event.reason)),
    );
  });
  page.on('pageerror', (error) => seen.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && /^(ERROR|UNHANDLED REJECTION)/.test(text)) {
      seen.push(text);
    }
  });
  return { take: () => seen.splice(0) };
}
