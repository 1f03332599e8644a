/*
 * Renders the merchant page with a fixed sign-up address and checks its three paragraphs.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { JoinMerchantPage } from './join-merchant.page';
import { MERCHANT_JOIN_URL } from './merchant-join-url';

describe('JoinMerchantPage', () => {
  it('shows the configured sign-up address last, as text that opens nothing', async () => {
    const address = 'https://partners.example.org/velmo/join?from=technician-app';
    // Overrides the token's root factory, so the expected text does not depend on the build
    // settings.
    TestBed.configureTestingModule({
      providers: [{ provide: MERCHANT_JOIN_URL, useValue: address }],
    });
    const fixture = TestBed.createComponent(JoinMerchantPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const paragraphs = [...host.querySelectorAll('ion-content p')];
    expect(paragraphs).toHaveLength(3);
    expect(paragraphs[0]!.textContent?.trim()).toMatch(/^尊敬的商家，感谢您关注Velmo/);
    expect(paragraphs[1]!.textContent?.trim()).toMatch(/^以下是商家入驻链接/);
    expect(paragraphs[2]!.textContent?.trim()).toBe(address);
    // Looks for any href as well as anchors, since an Ionic element can also navigate through that
    // attribute.
    expect(host.querySelector('a, [href]')).toBeNull();
  });
});
