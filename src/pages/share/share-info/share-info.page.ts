import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward, shareSocialOutline } from 'ionicons/icons';
import {
  SHARE_SHEET_OPTIONS,
  ShareTypeModelComponent,
} from '../../../components/share-type-model/share-type-model.component';
import { NavService } from '../../../services/navigation/nav.service';

/** The invite poster, with the share sheet behind both share controls and the rules below. */
@Component({
  selector: 'page-share-info',
  templateUrl: './share-info.page.html',
  styleUrl: './share-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
  ],
})
export class ShareInfoPage {
  private readonly nav = inject(NavService);
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ 'share-social-outline': shareSocialOutline, 'chevron-forward': chevronForward });
  }

  /**
   * Opens the share sheet and gives what it closed with. The sheet needs a
   * transparent modal, which NavService.openModal cannot ask for, hence the
   * controller here.
   */
  async share(): Promise<unknown> {
    const modal = await this.modals.create({
      component: ShareTypeModelComponent,
      ...SHARE_SHEET_OPTIONS,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss();
    console.debug('share sheet closed with', data);
    return data;
  }

  shareRule(): void {
    void this.nav.push('ShareRulePage');
  }
}
