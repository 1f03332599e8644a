/*
 * Supplies the merchant invitation page with the sign-up address. The address comes through an
 * injection token, so a provider can replace the value otherwise taken from the build settings.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MERCHANT_JOIN_URL } from './merchant-join-url';

/** Invites merchants to sign up on the website, whose address they copy from here. */
@Component({
  selector: 'page-join-merchant',
  templateUrl: './join-merchant.page.html',
  styleUrl: './join-merchant.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class JoinMerchantPage {
  /**
   * Injected once, when the page is created, and never changed afterwards.
   */
  protected readonly joinUrl = inject(MERCHANT_JOIN_URL);
}
