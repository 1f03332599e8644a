/*
 * Renders the share page in TestBed and drives it through DOM clicks, with a fake NavService
 * recording what each click asks for. The helper shareInfo builds a fresh page per call and
 * returns the host element, the fake and a closeSheet function that settles the pending modal
 * promise. One sheet test runs for both entries of controls, and a separate test covers the rules
 * entry. A click has to come before closeSheet, because the modal's resolver exists only once
 * openModal has run.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareTypeModelComponent } from '../../../components/share-type-model/share-type-model.component';
import { NavService } from '../../../services/navigation/nav.service';
import { ShareInfoPage } from './share-info.page';

async function shareInfo() {
  // A no-op until openModal runs and its promise executor stores the real resolver here.
  let close: (data?: unknown) => void = () => undefined;
  const nav = {
    push: vi.fn(async () => true),
    openModal: vi.fn(() => new Promise<unknown>((resolve) => (close = resolve))),
  };
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: NavService, useValue: nav }],
  });
  const fixture = TestBed.createComponent(ShareInfoPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // The wrapper reads close when called; returning close itself would hand out the initial no-op.
  return { host, nav, closeSheet: (data?: unknown) => close(data) };
}

const controls: { name: string; find: (host: HTMLElement) => HTMLElement | null }[] = [
  { name: 'the bar button', find: (h) => h.querySelector('ion-buttons[slot="end"] ion-button') },
  {
    name: '"立即分享"',
    find: (h) =>
      [...h.querySelectorAll<HTMLElement>('ion-content ion-button')].find(
        (b) => b.textContent?.trim() === '立即分享',
      ) ?? null,
  },
];

describe('ShareInfoPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(controls)(
    '$name opens the share sheet and logs what it closed with',
    async ({ find }) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { host, nav, closeSheet } = await shareInfo();
      find(host)!.click();
      expect(nav.openModal).toHaveBeenCalledExactlyOnceWith(
        ShareTypeModelComponent,
        {},
        {
          cssClass: 'share-sheet',
          backdropDismiss: false,
          htmlAttributes: { 'aria-label': '分享到' },
        },
      );
      // The sheet's promise is still pending here, so a log now would mean share did not wait for
      // it.
      expect(debug).not.toHaveBeenCalled();
      closeSheet(undefined);
      await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
      expect(debug.mock.calls[0]!.at(-1)).toBeUndefined();
      expect(nav.push).not.toHaveBeenCalled();
    },
  );

  it('"分享规则" opens the rules page and no sheet', async () => {
    const { host, nav } = await shareInfo();
    const rule = host.querySelector<HTMLElement>('.rule')!;
    expect(rule.textContent?.trim()).toBe('分享规则');
    rule.click();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('ShareRulePage');
    expect(nav.openModal).not.toHaveBeenCalled();
  });
});
