import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { ShareSelectComponent } from '../../../../components/share-select/share-select.component';

/**
 * The WeChat payment row of the recharge and withdraw pages: the whole row is
 * one button that turns the choice on and off.
 */
@Component({
  selector: 'wechat-pay-option',
  template: `
    <button type="button" class="option" [attr.aria-pressed]="chosen()" (click)="toggle()">
      <img src="/assets/icon/wechatpayment3x.png" alt="" width="28" height="28" />
      <span class="label">微信</span>
      <share-select [select]="chosen()" />
    </button>
  `,
  styleUrl: './wechat-pay-option.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShareSelectComponent],
})
export class WechatPayOptionComponent {
  /** Unset reads as not chosen. */
  readonly selected = model<boolean | undefined>(undefined);

  protected chosen(): boolean {
    return this.selected() === true;
  }

  protected toggle(): void {
    this.selected.set(!this.chosen());
  }
}
