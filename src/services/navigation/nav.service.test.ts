/*
 * Checks what `NavService` passes on to the router's and Ionic's controllers, which are replaced
 * by fakes that record their calls. No page is rendered: a push is judged by the address and state
 * it asks for, and a modal by its creation options and the data it hands back.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { NavService } from './nav.service';

function setUp(url: string) {
  const navCtrl = { navigateForward: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const modal = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async () => ({ data: { Id: 3, Name: '康乐到家' }, role: undefined })),
  };
  // The service imports the controller lazily but first asks the injector for it, so this fake is
  // used instead of a newly made one.
  const modals = { create: vi.fn(async () => modal) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { url } },
      { provide: NavController, useValue: navCtrl },
      { provide: ModalController, useValue: modals },
    ],
  });
  return { nav: TestBed.inject(NavService), navCtrl, modals };
}

describe('NavService', () => {
  // The last address names no known tab, so the push falls back to the default one, `order`.
  it.each([
    { from: '/tabs/me', tab: 'me' },
    { from: '/tabs/check/authenticate', tab: 'check' },
    { from: '/somewhere', tab: 'order' },
  ])('pushes on the stack of the tab showing ($from)', async ({ from, tab }) => {
    const { nav, navCtrl } = setUp(from);
    const order = { OrderNo: 'A1', ProjectList: [{ Name: '推拿' }] };
    await nav.push('OrderDetailPage', { order });
    // The order travels whole in the navigation state and leaves the address as it is: from
    // "/tabs/me" the target is "/tabs/me/order-detail".
    expect(navCtrl.navigateForward).toHaveBeenCalledWith(['/tabs', tab, 'order-detail'], {
      state: { navParams: { order } },
    });
  });

  it('gives what a modal was closed with', async () => {
    const { nav, modals } = setUp('/tabs/me');
    class PickerStub {}
    // The result is the `data` part of the dismissal; the role is dropped.
    expect(await nav.openModal(PickerStub, { keyword: '康' })).toEqual({ Id: 3, Name: '康乐到家' });
    expect(modals.create).toHaveBeenCalledWith({
      component: PickerStub,
      componentProps: { keyword: '康' },
    });
  });

  it('passes a modal its own look, never over what it shows', async () => {
    const { nav, modals } = setUp('/tabs/me');
    class SheetStub {}
    await nav.openModal(SheetStub, {}, { cssClass: 'share-sheet', backdropDismiss: false });
    expect(modals.create).toHaveBeenCalledWith({
      cssClass: 'share-sheet',
      backdropDismiss: false,
      component: SheetStub,
      componentProps: {},
    });
  });
});
