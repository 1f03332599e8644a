import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The small grey title bar above a section of a detail page. */
@Component({
  selector: 'info-header',
  template: `<h2 class="info-header">{{ title() }}</h2>`,
  styles: `
    .info-header {
      margin: 0;
      padding: 8px 16px;
      background: #f4f4f4;
      color: #666;
      font-size: 13px;
      font-weight: normal;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoHeaderComponent {
  readonly title = input('');
}
