import type { NavParams } from '../../contract/pages';
import { Injectable, Injector, inject, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Router } from '@angular/router';
import type { ModalOptions } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { PAGE_REGISTRY, type PageName } from './page-registry';
import { DEFAULT_TAB, tabOfAddress } from './tabs';

/** How a modal looks and closes, beside what it shows. */
export type ModalLook = Omit<ModalOptions, 'component' | 'componentProps'>;

export type { NavParams };

const NAV_PARAMS_KEY = 'navParams';

/**
 * The parameters the current page was opened with. Call it while the page is
 * being created: they travel in the navigation's state (never in the address,
 * so records such as an order can be passed whole) and are kept in the
 * history entry, so a reload of the page still finds them.
 */
export function injectNavParams<T extends NavParams = NavParams>(): Partial<T> {
  const router = inject(Router);
  const state = router.currentNavigation()?.extras.state ?? (history.state as unknown);
  const params = (state as Record<string, unknown> | null)?.[NAV_PARAMS_KEY];
  return (typeof params === 'object' && params !== null ? params : {}) as Partial<T>;
}

/** Opens pages by their registered names on the current tab's stack, and modals with a result. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private modals?: Promise<ModalController>;

  /** The tab whose stack is showing. */
  currentTab(): string {
    return tabOfAddress(this.router.url) ?? DEFAULT_TAB;
  }

  /** Pushes a registered page on the current tab's stack. */
  push(name: PageName, params: NavParams = {}): Promise<boolean> {
    const { segment } = PAGE_REGISTRY[name];
    return this.navCtrl.navigateForward(['/tabs', this.currentTab(), segment], {
      state: { [NAV_PARAMS_KEY]: params },
    });
  }

  /** Closes the current page and shows the one beneath it. */
  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  /**
   * The modal code is loaded when the first modal opens, so the first screen
   * does not wait for it. A controller the app was given is used; otherwise one
   * is made here, and the pages inside its modals find it to close themselves.
   */
  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController: Controller }) =>
        this.injector.get(Controller, null, { optional: true }) ??
        Injector.create({ providers: [Controller], parent: this.injector }).get(Controller),
      (error: unknown) => {
        // A failed load (the network, say) is tried again by the next modal.
        this.modals = undefined;
        throw error;
      },
    );
    return this.modals;
  }

  /**
   * Opens a modal and gives what it was closed with; nothing when it was just
   * dismissed. `options` are the modal's own (a CSS class, whether a tap
   * beside it closes it).
   */
  async openModal<R>(
    component: Type<unknown>,
    props: Record<string, unknown> = {},
    options: ModalLook = {},
  ): Promise<R | undefined> {
    const modal = await (
      await this.modalController()
    ).create({ ...options, component, componentProps: props });
    await modal.present();
    const { data } = await modal.onWillDismiss<R>();
    return data;
  }
}
