/*
 * Exercises the paging state directly, without a component: pages of numbers go into
 * processResponse and the signals are read back.
 */
import { describe, expect, it } from 'vitest';
import { PagingBase } from './paging-base';

/**
 * PagingBase is abstract, so an empty subclass is needed to create one.
 */
class NumberList extends PagingBase<number> {}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('PagingBase', () => {
  it('starts on page 1 of 10 with nothing loaded', () => {
    const list = new NumberList();
    expect([list.PageIdnex(), list.PageSize(), list.requesting(), list.loadOver()]).toEqual([
      1,
      10,
      false,
      false,
    ]);
    expect(list.dataList()).toEqual([]);
  });

  it.each([
    { name: 'a full page moves on', count: 10, index: 2, over: false },
    { name: 'a short page ends the list', count: 9, index: 1, over: true },
    { name: 'an empty page ends the list', count: 0, index: 1, over: true },
    { name: 'a page longer than asked changes neither', count: 11, index: 1, over: false },
  ])('$name', ({ count, index, over }) => {
    const list = new NumberList();
    // Two earlier entries show that only the new page's length is measured: 9 more make 11 in
    // total, yet the list still ends.
    const before = [-2, -1];
    list.processResponse(before, range(0, count));
    expect(list.dataList()).toEqual([...before, ...range(0, count)]);
    expect(list.PageIdnex()).toBe(index);
    expect(list.loadOver()).toBe(over);
  });

  it('appends pages in arrival order and leaves requesting to the page', () => {
    const list = new NumberList();
    list.requesting.set(true);
    list.processResponse(list.dataList(), range(0, 10), 'ignored');
    list.processResponse(list.dataList(), range(10, 3));
    expect(list.dataList()).toEqual(range(0, 13));
    // The 10 entries moved the index to 2; the 3 after them set loadOver and left it there.
    // Requesting stays true because processResponse does not touch it.
    expect([list.PageIdnex(), list.loadOver(), list.requesting()]).toEqual([2, true, true]);
  });

  it('resets to the start values', () => {
    const list = new NumberList();
    list.processResponse([], range(0, 10));
    list.processResponse(list.dataList(), range(10, 2));
    list.requesting.set(true);
    // By now the signals have left their start values (page 2, size 20, requesting, over, 12
    // entries), so a field the reset forgot would show.
    list.PageSize.set(20);
    list.resetPageParam();
    expect([list.PageIdnex(), list.PageSize(), list.requesting(), list.loadOver()]).toEqual([
      1,
      10,
      false,
      false,
    ]);
    expect(list.dataList()).toEqual([]);
  });
});
