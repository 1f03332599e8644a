/*
 * Checks that the widget passes the scroll on to its page and ends the loading state itself.
 * `scroll` mounts it, collects the emitted handles and puts a mock in place of the element's
 * `complete`; fake timers then step through the delay.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadMoreDataComponent, type LoadingHandle } from './load-more-data.component';

async function scroll() {
  const fixture = TestBed.createComponent(LoadMoreDataComponent);
  const handles: LoadingHandle[] = [];
  fixture.componentInstance.more.subscribe((handle) => handles.push(handle));
  fixture.detectChanges();
  const element = fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLElement;
  const complete = vi.fn(async () => undefined);
  // The handle is the event's target, which is this element, so the widget's timer calls the mock.
  Object.assign(element, { complete });
  const reachEnd = () => element.dispatchEvent(new CustomEvent('ionInfinite'));
  return { fixture, element, handles, complete, reachEnd };
}

describe('load-more-data', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Outside a page the infinite scroll complains that it has no ion-content around it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('is an infinite scroll 100px from the end with the bubbles spinner and its text', async () => {
    const { fixture, element } = await scroll();
    const content = fixture.nativeElement.querySelector('ion-infinite-scroll-content');
    expect(element.getAttribute('threshold')).toBe('100px');
    expect(content.getAttribute('loadingSpinner')).toBe('bubbles');
    expect(content.getAttribute('loadingText')).toBe('Loading more data...');
  });

  it('hands the scroll to the page and completes it itself 300 ms later', async () => {
    const { element, handles, complete, reachEnd } = await scroll();
    reachEnd();
    expect(handles).toEqual([element]);
    // 299 ms and then 1 ms more test both sides of the 300 ms limit.
    await vi.advanceTimersByTimeAsync(299);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    // A further second shows that the timer fires once and does not repeat.
    await vi.advanceTimersByTimeAsync(1000);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('does not touch the scroll once the widget is gone', async () => {
    const { fixture, complete, reachEnd } = await scroll();
    reachEnd();
    // The timer is still pending here, and destroying the widget must clear it; otherwise it would
    // call `complete` at 300 ms.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(300);
    expect(complete).not.toHaveBeenCalled();
  });
});
