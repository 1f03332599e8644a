/*
 * Supplies the chat template with one avatar URL and a fixed list of six indexes, and registers
 * the icon the input bar uses. The URL comes through an injection token that defaults to the build
 * settings, so a test can provide its own. Both fields are set once at creation and no method
 * changes them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInputElement } from '../../../components/ionic-controls/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { happyOutline } from 'ionicons/icons';
import { ImMsgItemComponent } from './im-msg-item.component';
import { SUPPORT_CHAT_AVATAR_URL } from './support-chat-avatar';

/** How many sample exchanges the chat shows. */
export const SAMPLE_EXCHANGES = 6;

/**
 * The online chat as it looks before it is connected: a fixed sample
 * conversation and an input bar whose buttons do nothing yet.
 */
@Component({
  selector: 'page-onlineservice-center',
  templateUrl: './onlineservice-center.page.html',
  styleUrl: './onlineservice-center.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonInputElement,
    IonIcon,
    ImMsgItemComponent,
  ],
})
export class OnlineserviceCenterPage {
  protected readonly avatar = inject(SUPPORT_CHAT_AVATAR_URL);
  /**
   * Holds 0 to 5 for a length of 6; only the count matters, as the entries are alike.
   */
  protected readonly exchanges = Array.from({ length: SAMPLE_EXCHANGES }, (_, i) => i);

  constructor() {
    // Ionicons finds an icon by its registered name, so this key must match the name the template
    // uses.
    addIcons({ 'happy-outline': happyOutline });
  }
}
