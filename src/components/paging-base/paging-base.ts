import { signal } from '@angular/core';

/** A list's first page, and the number of entries a page asks for at first. */
export const FIRST_PAGE_INDEX = 1;
export const FIRST_PAGE_SIZE = 10;

/**
 * Page-by-page loading state shared by the list pages: a page extends this,
 * asks for page `PageIdnex()` of `PageSize()` entries and hands the answer to
 * `processResponse`. The state is kept in signals so the page's view follows
 * answers that arrive in subscriptions.
 */
export abstract class PagingBase<T> {
  /** The page to ask for next; the first page is 1. */
  readonly PageIdnex = signal(FIRST_PAGE_INDEX);
  readonly PageSize = signal(FIRST_PAGE_SIZE);
  /** Set by the page while a request is on its way; the footer shows a spinner meanwhile. */
  readonly requesting = signal(false);
  /** Set once a page came back short: there is nothing more to ask for. */
  readonly loadOver = signal(false);
  /** Every entry loaded so far, in the order the pages arrived. */
  readonly dataList = signal<readonly T[]>([]);

  /**
   * Appends an answered page to the entries shown so far. A full page moves on
   * to the next one, a short page ends the list; a page longer than asked for
   * changes neither (the server ignored the page size, so where to go on is unknown).
   */
  processResponse(currentList: readonly T[], page: readonly T[], ..._ignored: unknown[]): void {
    this.dataList.set([...currentList, ...page]);
    const size = this.PageSize();
    if (page.length === size) {
      this.PageIdnex.update((index) => index + 1);
    } else if (page.length < size) {
      this.loadOver.set(true);
    }
  }

  /** Back to the first page with nothing loaded, as before a new search. */
  resetPageParam(): void {
    this.PageIdnex.set(FIRST_PAGE_INDEX);
    this.PageSize.set(FIRST_PAGE_SIZE);
    this.requesting.set(false);
    this.loadOver.set(false);
    this.dataList.set([]);
  }
}
