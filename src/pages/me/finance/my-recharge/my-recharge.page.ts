import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InfoHeaderComponent } from '../../../../components/info-header/info-header.component';
import { formatMoney } from '../../../../services/format/money';
import { ToolService } from '../../../../services/notice/tool.service';
import { WechatPayOptionComponent } from '../wechat-pay-option/wechat-pay-option.component';

/** The amounts a technician can top up by, in yuan, as the grid shows them. */
export const CHARGE_OPTIONS = [1000, 500, 100, 50] as const;

export type ChargeAmount = (typeof CHARGE_OPTIONS)[number];

export const RECHARGE_UNSUPPORTED = '暂不支持充值功能！';

/** Topping up the wallet. Payment is not available yet, so paying only says so. */
@Component({
  selector: 'page-my-recharge',
  templateUrl: './my-recharge.page.html',
  styleUrl: './my-recharge.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    InfoHeaderComponent,
    WechatPayOptionComponent,
  ],
})
export class MyRechargePage {
  private readonly tool = inject(ToolService);

  protected readonly options = CHARGE_OPTIONS;
  protected readonly balance = formatMoney(0);

  readonly charge = signal<ChargeAmount>(1000);
  readonly wechatpay = signal(true);

  protected isCharge(amount: ChargeAmount): boolean {
    return this.charge() === amount;
  }

  /** The chosen amount and method are kept for when payment arrives; nothing reads them yet. */
  recharge(): void {
    void this.tool.toast(RECHARGE_UNSUPPORTED);
  }
}
