/*
 * Sets the footer's inputs and checks which of its four faces is drawn. The table covers the order
 * of precedence, then one test changes the inputs on a live footer and another follows a scroll
 * event out through the component's output.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDataProcessComponent } from './page-data-process.component';

interface FooterState {
  requesting: boolean;
  loadOver: boolean;
  DataList?: unknown[] | null;
}

async function footer(state: FooterState) {
  const fixture = TestBed.createComponent(PageDataProcessComponent);
  // The keys double as input names, so they must match the component's spelling exactly; a key
  // left out keeps the input's default.
  for (const [input, value] of Object.entries(state)) {
    fixture.componentRef.setInput(input, value);
  }
  await fixture.whenStable();
  return fixture;
}

// The infinite scroll draws a spinner of its own, so ours is found by its wrapper.
const FOOTERS = ['.spinner ion-spinner', 'notfind', 'load-more-over', 'load-more-data'];
/**
 * Returns whichever footers are present, so comparing with a one-element list also proves the
 * other three absent.
 */
const shown = (host: HTMLElement) => FOOTERS.filter((tag) => host.querySelector(tag) !== null);

describe('page-data-process', () => {
  // Outside a page the infinite scroll complains that it has no ion-content around it.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it.each([
    {
      name: 'a spinner while requesting, even when loaded over',
      state: { requesting: true, loadOver: true, DataList: [1] },
      expected: '.spinner ion-spinner',
    },
    {
      name: 'the empty picture when over with no entries',
      state: { requesting: false, loadOver: true, DataList: [] },
      expected: 'notfind',
    },
    {
      name: 'the empty picture when over without a list',
      state: { requesting: false, loadOver: true, DataList: null },
      expected: 'notfind',
    },
    {
      name: 'the end note when over with entries',
      state: { requesting: false, loadOver: true, DataList: [1] },
      expected: 'load-more-over',
    },
    {
      name: 'the infinite scroll otherwise',
      state: { requesting: false, loadOver: false, DataList: [] },
      expected: 'load-more-data',
    },
  ])('shows $name', async ({ state, expected }) => {
    const fixture = await footer(state);
    expect(shown(fixture.nativeElement)).toEqual([expected]);
  });

  it('follows the page: the spinner gives way to the end note when the last page is in', async () => {
    // Starts with one entry, so once loading is over the footer must be the end note and not the
    // empty picture.
    const fixture = await footer({ requesting: true, loadOver: false, DataList: [1] });
    fixture.componentRef.setInput('requesting', false);
    fixture.componentRef.setInput('loadOver', true);
    await fixture.whenStable();
    expect(shown(fixture.nativeElement)).toEqual(['load-more-over']);
  });

  it('passes the scroll asking for more on as a bare more', async () => {
    const fixture = await footer({ requesting: false, loadOver: false });
    const more = vi.fn();
    fixture.componentInstance.more.subscribe(more);
    const scroll = fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLElement;
    // Puts a mocked complete on the element, the method Ionic's infinite scroll offers for ending
    // a load, before the event is sent.
    Object.assign(scroll, { complete: vi.fn() });
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    // One call with a single undefined argument: the scroll event itself is not handed on to the
    // page.
    expect(more.mock.calls).toEqual([[undefined]]);
  });
});
