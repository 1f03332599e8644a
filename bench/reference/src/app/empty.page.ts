/*
 * Draws the same page for every tab, with only the title differing, which comes in from the route.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** One tab's page: a title bar over empty content. */
@Component({
  selector: 'app-empty',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <!-- A block of its own inside the title, so the paint of its text is timed for it. -->
      <ion-toolbar
        ><ion-title
          ><div elementtiming="first-tab">{{ title() }}</div></ion-title
        ></ion-toolbar
      >
    </ion-header>
    <ion-content />
  `,
})
export class EmptyPage {
  /**
   * withComponentInputBinding in app.config.ts fills this from the route data key of the same
   * name, so the input and the key in app.routes.ts must be renamed together.
   */
  readonly title = input('');
}
