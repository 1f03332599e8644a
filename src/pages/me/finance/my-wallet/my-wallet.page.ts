import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { formatMoney } from '../../../../services/format/money';

/** The wallet has no server side yet: every figure is zero and no transaction is listed. */
const BALANCE = 0;
const SETTLING_BALANCE = 0;

/** The technician's balance, the part still being settled, and the (empty) transaction list. */
@Component({
  selector: 'page-my-wallet',
  templateUrl: './my-wallet.page.html',
  styleUrl: './my-wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class MyWalletPage {
  // The card's label already says the unit, so the big figure goes without the sign.
  protected readonly balance = formatMoney(BALANCE, '');
  protected readonly settlingBalance = formatMoney(SETTLING_BALANCE);
}
