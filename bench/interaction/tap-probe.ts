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
 * - "painted" is when a message posted from the next animation frame's
 *   callback arrives: that frame's style, layout and paint run before any
 *   task queued during it.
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
}

export interface TapProbe {
  arm(cardSelector: string, addressSelector: string, expected: string[]): void;
  measured(): Promise<TapMeasurement> | undefined;
}

export function installTapProbe(): void {
  let measurement: Promise<TapMeasurement> | undefined;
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
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const paintedAt = performance.now();
              const start = tappedAt ?? 0;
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
              });
              channel.port1.close();
            };
            channel.port2.postMessage(0);
          });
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
