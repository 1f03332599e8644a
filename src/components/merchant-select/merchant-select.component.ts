import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbarElement } from '../ionic-controls/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { CommonService } from '../../services/user/common.service';
import type { MerchantSummary } from '../../contract/technician-info';

/**
 * The merchant search, opened as a modal. It closes with the merchant tapped,
 * or with nothing on "取消".
 */
@Component({
  selector: 'merchant-select',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-searchbar
          placeholder="请输入商户名称"
          [value]="text()"
          (ionInput)="search($event.detail.value)"
        />
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">取消</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (merchants().length) {
        <ion-list>
          @for (merchant of merchants(); track $index) {
            <ion-item button [detail]="false" (click)="choose(merchant)">
              <ion-label>{{ merchant.Name }}</ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <p class="tip">请输入商户名称查询</p>
      }
    </ion-content>
  `,
  styles: `
    .tip {
      margin: 40px 16px;
      text-align: center;
      color: #6b6b6b;
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbarElement,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class MerchantSelectComponent {
  private readonly common = inject(CommonService);
  private readonly modals = inject(ModalController);

  protected readonly text = signal('');
  protected readonly merchants = signal<readonly MerchantSummary[]>([]);

  /**
   * Each keystroke empties the list and asks again. Searches overlap and their
   * answers may come in any order: one for a text the field no longer holds is dropped.
   */
  protected search(value: string | null | undefined): void {
    const text = value ?? '';
    this.text.set(text);
    this.merchants.set([]);
    if (!text) {
      return;
    }
    this.common.getMerchantList(text).subscribe({
      next: (merchants) => {
        if (this.text() === text) this.merchants.set(merchants ?? []);
      },
      // The list was emptied at the keystroke; a failed search just adds nothing.
      error: () => undefined,
    });
  }

  protected choose(merchant: MerchantSummary): void {
    void this.modals.dismiss(merchant);
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined);
  }
}
