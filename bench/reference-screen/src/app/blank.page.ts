import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The other tabs: nothing before they are opened, and nothing here is measured. */
@Component({
  selector: 'app-blank',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  host: { class: 'ion-page' },
  template: `<ion-content />`,
})
export class BlankPage {}
