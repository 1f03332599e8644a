import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The end of a list that has entries: nothing more to load. */
@Component({
  selector: 'load-more-over',
  template: `<p class="over">没有更多的数据了！</p>`,
  styles: `
    .over {
      margin: 0;
      padding: 12px 0;
      text-align: center;
      color: #6b6b6b;
      font-size: 13px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadMoreOverComponent {}
