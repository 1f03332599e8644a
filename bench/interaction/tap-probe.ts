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
 *   Element Timing. At the mutation that completes the list, before the page
 *   renders again, the probe adds a mark of its own to the page: a dot of
 *   text named with `elementtiming`, new every time, so it is painted in the
 *   very frame that first shows the cards, and its `renderTime` is that
 *   frame's. Timing a mark rather than the cards times both pages alike,
 *   whether a page builds new cards (whose first paint Element Timing would
 *   report) or writes the new orders into the cards it has (which it would
 *   not report again). Only when the mark's paint is not reported (a page
 *   that is not shown) is the paint taken the old way instead: a message
 *   posted from the next animation frame's callback, which arrives once that
 *   frame's main-thread work is done.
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
  /** Whether the paint came from Element Timing (the mark) or, with no report, from the next frame. */
  timedBy: 'element' | 'frame';
}

export interface TapProbe {
  arm(cardSelector: string, addressSelector: string, expected: string[]): void;
  measured(): Promise<TapMeasurement> | undefined;
}

export function installTapProbe(): void {
  // Inside the function: it runs in the page on its own.
  /** How long after the cards are in the DOM the mark's paint may take to be reported. */
  const ELEMENT_TIMING_WAIT_MS = 2000;
  const MARK_NAME = 'velmo-tap-probe';
  let measurement: Promise<TapMeasurement> | undefined;
  /** The paint of each mark, as the browser reported it. */
  const painted = new WeakMap<Element, number>();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      element: Element | null;
      identifier: string;
      renderTime: number;
      loadTime: number;
    })[]) {
      if (entry.identifier === MARK_NAME && entry.element) {
        painted.set(entry.element, entry.renderTime || entry.loadTime);
      }
    }
  }).observe({ type: 'element', buffered: true });
  let mark: HTMLElement | undefined;
  /** A new mark in a corner of the viewport, in place of the last one. */
  const placeMark = (): HTMLElement => {
    mark?.remove();
    mark = document.createElement('span');
    mark.textContent = '·';
    mark.setAttribute('elementtiming', MARK_NAME);
    mark.setAttribute('aria-hidden', 'true');
    mark.style.cssText =
      'position:fixed;right:0;bottom:0;font:10px sans-serif;color:#999;pointer-events:none;z-index:2147483647';
    document.body.append(mark);
    return mark;
  };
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
          // Added before the page renders again, so the frame that shows the cards paints it.
          const timed = placeMark();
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
            const paintAt = painted.get(timed);
            const waited = performance.now() - inDomAt;
            if (
              frameAt === undefined ||
              (paintAt === undefined && waited < ELEMENT_TIMING_WAIT_MS)
            ) {
              setTimeout(report, 20);
              return;
            }
            const api = (
              performance.getEntriesByType('resource') as PerformanceResourceTiming[]
            ).filter((entry) => entry.name.includes('/api/') && entry.startTime >= start);
            resolve({
              total: (paintAt ?? frameAt) - start,
              toDom: inDomAt - start,
              toClick: (clickedAt ?? start) - start,
              toRequest: api.length > 0 ? Math.min(...api.map((e) => e.startTime)) - start : 0,
              requests: api.reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0),
              requestCount: api.length,
              timedBy: paintAt !== undefined ? 'element' : 'frame',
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
