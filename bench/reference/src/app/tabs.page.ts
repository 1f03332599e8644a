/*
 * Draws the bottom tab bar from one constant list, which app.routes.ts also reads to build the
 * child routes, so buttons and paths stay in step.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

/**
 * The first entry is the start tab. The const assertion keeps this a tuple, so the type checker
 * knows that TABS[0] exists.
 */
export const TABS = [
  { tab: 'one', title: 'One', icon: 'triangle' },
  { tab: 'two', title: 'Two', icon: 'ellipse' },
  { tab: 'three', title: 'Three', icon: 'square' },
] as const;

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (t of tabs; track t.tab) {
          <ion-tab-button [tab]="t.tab">
            <ion-icon [name]="t.icon" aria-hidden="true" />
            <ion-label>{{ t.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  protected readonly tabs = TABS;

  constructor() {
    // Registers the drawings under the names the icon fields use; a new icon in TABS needs its
    // entry here too, or ion-icon finds no registered drawing.
    addIcons({ triangle, ellipse, square });
  }
}
