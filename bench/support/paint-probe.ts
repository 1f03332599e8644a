/**
 * Marks the paint of the first element named `identifier` by its `elementtiming`
 * attribute (the reference's first tab title, the app's first order card), as
 * the browser's Element Timing reports it: the `renderTime` of the frame that
 * first showed its text inside the viewport. The browser times the paint
 * itself, so neither app's rendering order within a frame can make it look
 * later or sooner. A string, so that no helper of the TypeScript loader ends
 * up in the page.
 */
export function paintProbe(identifier: string): string {
  return `(() => {
    new PerformanceObserver((list, observer) => {
      for (const entry of list.getEntries()) {
        const box = entry.intersectionRect;
        if (entry.identifier !== ${JSON.stringify(identifier)} || !(box.width > 0 && box.height > 0)) continue;
        window.__paintedAt = entry.renderTime || entry.loadTime;
        observer.disconnect();
        return;
      }
    }).observe({ type: 'element', buffered: true });
  })();`;
}
