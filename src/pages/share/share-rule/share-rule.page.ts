import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The rules of the invite programme; their wording is not written yet, only the headings. */
@Component({
  selector: 'page-share-rule',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" /></ion-buttons>
        <ion-title>分享规则</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="share-rule">
      <article class="rules">
        <h1>分享规则</h1>
        <h1>分享规则</h1>
        <h1>分享规则</h1>
        <h1>分享规则</h1>
        <h1>分享规则</h1>
      </article>
    </ion-content>
  `,
  styles: `
    .share-rule {
      --background: #f5f5f5;
    }
    .rules {
      margin: 12px 16px;
      padding: 8px 20px;
      border-radius: 10px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.06);
    }
    h1 {
      margin: 0;
      padding: 16px 0;
      font-size: 24px;
      font-weight: 600;
      color: #222;
    }
    h1 + h1 {
      border-top: 1px solid #f2f2f2;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ShareRulePage {}
