import { ChangeDetectionStrategy, Component, input, signal, type OnInit } from '@angular/core';

/** The empty-list picture with a message under it; "%" in the message starts a new line. */
@Component({
  selector: 'notfind',
  template: `
    <img class="picture" src="assets/icon/emptydata3x.png" alt="暂无数据" />
    @for (line of lines(); track $index) {
      <p class="line">{{ line }}</p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 40px 16px;
      color: #6b6b6b;
      font-size: 14px;
    }
    .picture {
      width: 120px;
      margin-bottom: 12px;
    }
    .line {
      margin: 4px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotfindComponent implements OnInit {
  readonly msgs = input('当前没有符合的数据');

  /** The lines as they were when the widget was first shown; a later message is not taken up. */
  protected readonly lines = signal<readonly string[]>([]);

  ngOnInit(): void {
    this.splitMessage();
  }

  private splitMessage(): void {
    this.lines.set(this.msgs().split('%'));
  }
}
