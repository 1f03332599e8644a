/*
 * Wires the share page's controls to navigation: share opens a modal sheet and waits for its
 * closing value, while shareRule pushes the rules page by name. Both go through the injected
 * NavService, and the component keeps no other state. The icons are registered in the constructor,
 * before the template first renders.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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

  constructor() {
    // ion-icon looks these up by name, so a new icon name in the template needs an entry here too.
    addIcons({ 'share-social-outline': shareSocialOutline, 'chevron-forward': chevronForward });
  }

  /** Opens the share sheet and gives what it closed with (it has no choices yet, so nothing). */
  async share(): Promise<unknown> {
    // Execution pauses until the sheet closes; if openModal rejects, the log is skipped and the
    // caller gets the rejection.
    const data = await this.nav.openModal(ShareTypeModelComponent, {}, SHARE_SHEET_OPTIONS);
    console.debug('share sheet closed with', data);
    return data;
  }

  shareRule(): void {
    void this.nav.push('ShareRulePage');
  }
}
