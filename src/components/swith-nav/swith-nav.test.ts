/*
 * Checks the switch bar's drawing, its taps and the delayed first report. bar creates the
 * component with the given inputs, collects everything it emits, and returns helpers that read or
 * tap the buttons. Time is faked throughout, so the first report fires only when a test advances
 * the clock. Many tests keep a reference to their table, because taps change the entries in place.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwithNavComponent, type SwitchEntry } from './swith-nav.component';

interface PageSwitch extends SwitchEntry {
  searchType: string;
}

/**
 * Builds new entries on every call; a shared table would carry flipped directions from one test to
 * the next. The last entry starts with down false, so its arrow points up without any flip.
 */
const table = (): PageSwitch[] => [
  { index: 0, text: '全部', down: true, searchType: '2,3,4' },
  { index: 1, text: '新订单', down: true, searchType: '2,3' },
  { index: 2, text: '进行中', down: false, searchType: '4' },
];

async function bar(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(SwithNavComponent<PageSwitch>);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  const reports: SwitchEntry[] = [];
  // Subscribed before the first render, so no report can be missed.
  fixture.componentInstance.onClick.subscribe((entry) => reports.push(entry));
  // The first render also starts the bar's 100 ms timer, which is why the fake clock must already
  // be installed by then.
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('button')];
  const selected = () =>
    buttons()
      .filter((b) => b.classList.contains('selected'))
      .map((b) => b.textContent?.trim());
  // The bar binds the icon name as a property, so it is read from the element's property here.
  const arrows = () =>
    [...host.querySelectorAll('ion-icon')].map(
      (icon) => (icon as unknown as { name: string }).name,
    );
  // Takes the button's position in the bar, not the entry's index; in this table the two are
  // equal.
  const tap = (at: number) => {
    buttons()[at]!.click();
    fixture.detectChanges();
  };
  return { fixture, reports, host, buttons, selected, arrows, tap };
}

describe('swith-nav', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one button per entry in order, the one with the bar index selected and underlined', async () => {
    const { buttons, selected } = await bar({ switchs: table(), index: 1 });
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['全部', '新订单', '进行中']);
    expect(selected()).toEqual(['新订单']);
    expect(buttons()[1]!.classList.contains('line')).toBe(true);
    expect(buttons()[1]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('leaves the line off when told', async () => {
    const { buttons } = await bar({ switchs: table(), index: 1, hasLine: false });
    expect(buttons().some((b) => b.classList.contains('line'))).toBe(false);
  });

  it('shows four placeholders, the first selected, when the page gives no entries', async () => {
    const { buttons, selected } = await bar();
    expect(buttons().map((b) => b.textContent?.trim())).toEqual([
      'Switch0',
      'Switch1',
      'Switch2',
      'Switch3',
    ]);
    expect(selected()).toEqual(['Switch0']);
  });

  it('flips the selected entry on each tap and reports it each time', async () => {
    const switchs = table();
    const { reports, arrows, tap } = await bar({ switchs, index: 0, hasDownUp: true });
    expect(arrows()).toEqual(['chevron-down']);
    tap(0);
    expect(switchs[0]!.down).toBe(false);
    expect(arrows()).toEqual(['chevron-up']);
    tap(0);
    expect(switchs[0]!.down).toBe(true);
    expect(arrows()).toEqual(['chevron-down']);
    // Both reports hold the same object, so after two flips both read down as true. The toBe check
    // that follows rules out a copy, which toEqual would accept.
    expect(reports).toEqual([switchs[0], switchs[0]]);
    expect(reports[0]).toBe(switchs[0]);
  });

  it('selects another entry without flipping it, reports it and updates a bound index', async () => {
    const switchs = table();
    const { fixture, reports, selected, arrows, tap } = await bar({
      switchs,
      index: 0,
      hasDownUp: true,
    });
    // Collects only changes made by the bar itself: the starting 0 doesn't appear, and the tap
    // adds 2.
    const indexes: number[] = [];
    fixture.componentInstance.index.subscribe((index) => indexes.push(index));
    tap(2);
    expect(selected()).toEqual(['进行中']);
    expect(arrows()).toEqual(['chevron-up']);
    expect(switchs.map((s) => s.down)).toEqual([true, true, false]);
    expect(reports).toEqual([switchs[2]]);
    expect(reports[0]).toBe(switchs[2]);
    expect(indexes).toEqual([2]);
  });

  it('shows no arrow unless asked to', async () => {
    const { arrows } = await bar({ switchs: table(), index: 0 });
    expect(arrows()).toEqual([]);
  });

  it('reports the selected entry 100 ms after first showing, as a tap would', async () => {
    const switchs = table();
    const { reports } = await bar({ switchs, index: 1 });
    // At 99 ms nothing may have been reported; one more millisecond reaches the 100 ms limit.
    await vi.advanceTimersByTimeAsync(99);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([switchs[1]]);
    // The first report goes through the same path as a tap on the selected entry, so it also flips
    // that entry from true to false.
    expect(switchs[1]!.down).toBe(false);
    // The timer runs once, so a further second adds no report.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(1);
  });

  // Index 7 matches no entry, so the timer fires but finds nothing to tap. In the other case
  // destroying the bar cancels the timer before it fires.
  it.each([
    { name: 'no entry has the bar index', index: 7, destroy: false },
    { name: 'the bar is gone first', index: 0, destroy: true },
  ])('reports nothing after showing when $name', async ({ index, destroy }) => {
    const switchs = table();
    const { fixture, reports } = await bar({ switchs, index });
    if (destroy) {
      fixture.destroy();
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(reports).toEqual([]);
    // These are the table's starting directions, so no entry was flipped silently either.
    expect(switchs.map((s) => s.down)).toEqual([true, true, false]);
  });
});
