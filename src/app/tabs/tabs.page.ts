import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { alarmOutline, basketOutline, peopleOutline } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { TABS, isSubPageAddress } from '../../services/navigation/tabs';
import { TabStacksComponent } from './tab-stacks.component';

/** The three tabs, each with a page stack of its own; pages pushed on a stack cover the bar. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabStacksComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  private readonly router = inject(Router);

  protected readonly tabs = TABS;

  private readonly stacks = viewChild(TabStacksComponent);

  /**
   * A pushed page covers the bar and is left with its back button. A page with
   * nothing beneath it (opened by its address, say after a reload in a browser)
   * has no back button, so the bar stays as its way out.
   */
  protected readonly onSubPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      // The page stack has taken the page in by the time the navigation ends.
      map(
        (event) =>
          isSubPageAddress(event.urlAfterRedirects) &&
          (this.stacks()?.outlet?.canGoBack(1) ?? false),
      ),
    ),
    { initialValue: false },
  );

  constructor() {
    addIcons({ basket: basketOutline, 'ios-alarm': alarmOutline, contacts: peopleOutline });
  }
}
