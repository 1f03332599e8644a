import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInputElement } from '../../../../components/ionic-controls/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { formatMoney } from '../../../../services/format/money';
import { ToolService } from '../../../../services/notice/tool.service';
import { WechatPayOptionComponent } from '../wechat-pay-option/wechat-pay-option.component';

export const WITHDRAW_UNSUPPORTED = '目前暂不支持体现！';

/** The withdrawal rule, shown as the explanation's two numbered paragraphs. */
const WECHAT_RULE = '提现到微信的金额不能低于10元，五个工作日之内到账';

/**
 * Withdrawing to WeChat. Withdrawal is not available yet: the typed amount is
 * not kept and the button only says so.
 */
@Component({
  selector: 'page-my-withdraw',
  templateUrl: './my-withdraw.page.html',
  styleUrl: './my-withdraw.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInputElement,
    IonButton,
    WechatPayOptionComponent,
  ],
})
export class MyWithdrawPage {
  private readonly tool = inject(ToolService);

  protected readonly available = formatMoney(0);
  protected readonly notes = [`1:${WECHAT_RULE}`, `2:${WECHAT_RULE}`];

  /** Unset until the row is first tapped, which reads as not chosen. */
  readonly wechatpay = signal<boolean | undefined>(undefined);

  withdraw(): void {
    void this.tool.toast(WITHDRAW_UNSUPPORTED);
  }
}
