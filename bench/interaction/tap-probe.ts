/**
 * Runs inside the page (added as an init script, so it must stand alone).
 *
 * `velmoTapProbe.arm(...)` starts waiting for the next tap and then for the
 * list to show exactly the expected cards; `measured()` then resolves with the
 * time from the tap to the paint of the frame that first shows them:
 * - the tap is the `touchend` of the touch (the finger lifting), read from the
 *   event's own time stamp, which is on the same clock as performance.now();
 * - the cards are "in the DOM" when, after a mutation, the addresses of the
 *   elements matching `cardSelector` equal `expected`, in order;
 * - "painted" is the browser's own time for the frame that showed them, from
 *   Element Timing: every card names one element with `elementtiming`, and
 *   the latest `renderTime` among the shown cards' elements first painted
 *   after the tap is the paint of the list. The browser takes that time
 *   itself, so the order of the page's work within a frame cannot shift it.
 *   Only when none of the shown cards is new (a list that only lost or moved
 *   cards) is the paint taken the old way instead: a message posted from the
 *   next animation frame's callback, which arrives once that frame has been
 *   rendered.
 * It also reads the resource timings of the API requests made after the tap,
 * so the loopback requests' share can be told from the page's own work.
 */
export interface TapMeasurement {
  /** Tap to painted, ms. */
  total: number;
  /** Tap to the cards in the DOM, ms. */
  toDom: number;
  /** Tap to the click event the browser makes of it, ms. */
  toClick: number;
  /** Tap to the start of the first API request, ms. */
  toRequest: number;
  /** The API requests started after the tap, summed (start to end of the answer), ms. */
  requests: number;
  /** How many API requests were made. */
  requestCount: number;
  /** Whether the paint came from Element Timing or, with no new card, from the next frame. */
  timedBy: 'element' | 'frame';
}

export interface TapProbe {
  arm(cardSelector: string, addressSelector: string, expected: string[]): void;
  measured(): Promise<TapMeasurement> | undefined;
}

export function installTapProbe(): void {
  // Inside the function: it runs in the page on its own.
  /** How long after the cards are in the DOM their paint may take to be reported. */
  const ELEMENT_TIMING_WAIT_MS = 2000;
  let measurement: Promise<TapMeasurement> | undefined;
  /** The first paint of every element named with `elementtiming`, as the browser reported it. */
  const firstPaint = new WeakMap<Element, number>();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      element: Element | null;
      renderTime: number;
      loadTime: number;
    })[]) {
      if (entry.element && !firstPaint.has(entry.element)) {
        firstPaint.set(entry.element, entry.renderTime || entry.loadTime);
      }
    }
  }).observe({ type: 'element', buffered: true });
  const probe: TapProbe = {
    measured: () => measurement,
    arm(cardSelector, addressSelector, expected) {
      measurement = new Promise((resolve, reject) => {
        let tappedAt: number | undefined;
        let clickedAt: number | undefined;
        let done = false;
        const shown = () =>
          Array.from(document.querySelectorAll(cardSelector), (card) =>
            (card.querySelector(addressSelector)?.textContent ?? '').trim(),
          );
        const matches = () => {
          const addresses = shown();
          return (
            addresses.length === expected.length && addresses.every((a, i) => a === expected[i])
          );
        };
        const onTap = (event: Event) => {
          if (tappedAt === undefined && event.isTrusted) tappedAt = event.timeStamp;
        };
        const onClick = (event: Event) => {
          onTap(event);
          if (clickedAt === undefined && event.isTrusted) clickedAt = event.timeStamp;
        };
        const finish = (inDomAt: number) => {
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          const start = tappedAt ?? 0;
          const timed = Array.from(document.querySelectorAll(cardSelector), (card) =>
            card.querySelector('[elementtiming]'),
          ).filter((element): element is Element => element !== null);
          // Cards kept from before the tap were painted then; only new ones time this paint.
          const isNew = (element: Element) => (firstPaint.get(element) ?? Infinity) >= start;
          let frameAt: number | undefined;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              frameAt = performance.now();
              channel.port1.close();
            };
            channel.port2.postMessage(0);
          });
          const report = () => {
            const reported = timed.filter((element) => firstPaint.has(element));
            const fresh = reported.filter(isNew);
            const waited = performance.now() - inDomAt;
            const complete = reported.length === timed.length;
            if (frameAt === undefined || (!complete && waited < ELEMENT_TIMING_WAIT_MS)) {
              setTimeout(report, 20);
              return;
            }
            const paintedAt =
              fresh.length > 0
                ? Math.max(...fresh.map((element) => firstPaint.get(element)!))
                : frameAt;
            const api = (
              performance.getEntriesByType('resource') as PerformanceResourceTiming[]
            ).filter((entry) => entry.name.includes('/api/') && entry.startTime >= start);
            resolve({
              total: paintedAt - start,
              toDom: inDomAt - start,
              toClick: (clickedAt ?? start) - start,
              toRequest: api.length > 0 ? Math.min(...api.map((e) => e.startTime)) - start : 0,
              requests: api.reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0),
              requestCount: api.length,
              timedBy: fresh.length > 0 ? 'element' : 'frame',
            });
          };
          report();
        };
        const observer = new MutationObserver(() => {
          if (done || tappedAt === undefined) return;
          if (matches()) finish(performance.now());
        });
        const timer = setTimeout(() => {
          done = true;
          observer.disconnect();
          reject(
            new Error(
              `the list did not show the expected cards within 15 s (tapped: ${tappedAt !== undefined}); ` +
                `expected ${JSON.stringify(expected)}, shown ${JSON.stringify(shown())}`,
            ),
          );
        }, 15_000);
        // Each arm listens for one tap; the listeners go with the first event they see.
        window.addEventListener('touchend', onTap, { capture: true, once: true });
        window.addEventListener('click', onClick, { capture: true, once: true });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        performance.clearResourceTimings();
      });
    },
  };
  (window as unknown as { velmoTapProbe: TapProbe }).velmoTapProbe = probe;
}
