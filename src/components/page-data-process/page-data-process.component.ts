import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadMoreDataComponent } from '../load-more-data/load-more-data.component';
import { LoadMoreOverComponent } from '../load-more-over/load-more-over.component';
import { NotfindComponent } from '../notfind/notfind.component';

export type PagingFooterState = 'requesting' | 'empty' | 'over' | 'more';

/** Which footer a paged list shows; a request on its way wins over everything else. */
export function pagingFooterState(
  requesting: boolean,
  loadOver: boolean,
  list: readonly unknown[] | null | undefined,
): PagingFooterState {
  if (requesting) {
    return 'requesting';
  }
  if (loadOver) {
    return list?.length ? 'over' : 'empty';
  }
  return 'more';
}

/**
 * The footer of a paged list: a spinner while a page is on its way, the empty
 * picture or the end note once everything is loaded, else the infinite scroll
 * that asks for the next page through `more`.
 */
@Component({
  selector: 'page-data-process',
  template: `
    @switch (state()) {
      @case ('requesting') {
        <!-- The list spinner is drawn as a spiral; of Ionic's spinners (it has no "spiral"), "circular" comes closest. -->
        <div class="spinner"><ion-spinner name="circular" /></div>
      }
      @case ('empty') {
        <notfind />
      }
      @case ('over') {
        <load-more-over />
      }
      @default {
        <load-more-data (more)="more.emit()" />
      }
    }
  `,
  styles: `
    .spinner {
      display: flex;
      justify-content: center;
      padding: 12px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, NotfindComponent, LoadMoreOverComponent, LoadMoreDataComponent],
})
export class PageDataProcessComponent {
  // The page passes its whole paging state; the footer itself needs only the last three.
  readonly PageIdnex = input(1);
  readonly PageSize = input(10);
  readonly loadOver = input(false);
  readonly DataList = input<readonly unknown[] | null | undefined>([]);
  readonly requesting = input(false);

  readonly more = output<void>();

  protected readonly state = computed(() =>
    pagingFooterState(this.requesting(), this.loadOver(), this.DataList()),
  );
}
