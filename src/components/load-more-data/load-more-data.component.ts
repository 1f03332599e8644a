import { ChangeDetectionStrategy, Component, output, type OnDestroy } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/** The infinite scroll's loading handle, as a page receives it with `more`. */
export interface LoadingHandle {
  complete(): Promise<void> | void;
}

/** How long the scroll shows its spinner after asking for more. */
export const LOADING_SHOWN_MS = 300;

/**
 * Asks for the next page when the list is scrolled near its end. The scroll's
 * spinner is stopped 300 ms later by the widget itself, so a page that never
 * answers (or fails) cannot leave the scroll stuck; the footer's own spinner
 * covers the wait for the answer.
 */
@Component({
  selector: 'load-more-data',
  template: `
    <ion-infinite-scroll threshold="100px" (ionInfinite)="askForMore($event)">
      <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..." />
    </ion-infinite-scroll>
  `,
  // Idle, the scroll draws nothing, yet the browser counts its empty box being
  // pushed down by the entries above it as a layout shift; hidden, it is not.
  styles: `
    ion-infinite-scroll:not(.infinite-scroll-loading) {
      visibility: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
})
export class LoadMoreDataComponent implements OnDestroy {
  readonly more = output<LoadingHandle>();

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  ngOnDestroy(): void {
    this.stopTimers();
  }

  protected askForMore(event: { target: LoadingHandle }): void {
    const handle = event.target;
    this.more.emit(handle);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void handle.complete();
    }, LOADING_SHOWN_MS);
    this.timers.add(timer);
  }

  private stopTimers(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}
