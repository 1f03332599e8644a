/*
 * Checks that the share sheet shows its two targets and that only the cross dismisses it. Each
 * test gets its own sheet with a fake modal controller, whose dismiss calls are the evidence.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { ShareTypeModelComponent } from './share-type-model.component';

async function sheet() {
  const modals = { dismiss: vi.fn(async () => true) };
  // The provider has to be registered before the component is created, since the component injects
  // the controller as a field.
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const fixture = TestBed.createComponent(ShareTypeModelComponent);
  await fixture.whenStable();
  return { host: fixture.nativeElement as HTMLElement, modals };
}

describe('share-type-model', () => {
  it('offers WeChat friends and Moments; taps on them or beside the panel do nothing', async () => {
    const { host, modals } = await sheet();
    const choices = [...host.querySelectorAll<HTMLElement>('.share-type-choice')];
    expect(
      choices.map((c) => [c.querySelector('img')?.getAttribute('src'), c.textContent?.trim()]),
    ).toEqual([
      ['assets/icon/wechatpayment3x.png', '微信好友'],
      ['assets/icon/circleoffriends3x.png', '朋友圈'],
    ]);
    // The layer is the full area around the panel, so clicking it stands for a tap beside the
    // panel.
    for (const target of [...choices, host.querySelector<HTMLElement>('.share-type-layer')!]) {
      target.click();
    }
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(host.querySelector('h2')?.textContent).toBe('分享到');
  });

  it('the cross closes the sheet without a result', async () => {
    const { host, modals } = await sheet();
    host.querySelector<HTMLElement>('button[aria-label="关闭"]')!.click();
    // The empty argument list matters: passing any value to dismiss would fail here.
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
