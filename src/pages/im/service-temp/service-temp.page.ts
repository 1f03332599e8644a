/*
 * Passes one contact object to the template and holds no other state or behaviour. The object
 * comes from an injection token whose default factory reads the build settings, so tests can
 * provide another number and picture.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ErrSrcDirective } from '../../../components/err-src/err-src.directive';
import { SUPPORT_CONTACT } from './support-contact';

/** The operations team's hot-line and WeChat QR code; the page only shows them. */
@Component({
  selector: 'page-service-temp',
  templateUrl: './service-temp.page.html',
  styleUrl: './service-temp.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ErrSrcDirective,
  ],
})
export class ServiceTempPage {
  /**
   * The root token's factory runs once, so pages using the default share this object and must not
   * modify it.
   */
  protected readonly contact = inject(SUPPORT_CONTACT);
}
