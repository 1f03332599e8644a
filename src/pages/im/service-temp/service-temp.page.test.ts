/*
 * Renders the contact page with a made-up phone number and QR code in place of the build settings,
 * then reads the host element. One test covers how the number is displayed, the other the picture
 * shown once the QR code fails to load.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ServiceTempPage } from './service-temp.page';
import { SUPPORT_CONTACT } from './support-contact';

async function servicePage() {
  TestBed.configureTestingModule({
    providers: [
      { provide: SUPPORT_CONTACT, useValue: { phone: '021-5555-0188', qrCodeUrl: 'qr/team.png' } },
    ],
  });
  const fixture = TestBed.createComponent(ServiceTempPage);
  await fixture.whenStable();
  return { fixture, host: fixture.nativeElement as HTMLElement };
}

describe('ServiceTempPage', () => {
  it('shows the configured hot-line under its caption as text, not as a link', async () => {
    const { host } = await servicePage();
    const line = host.querySelector('.phone-line')!;
    // Whitespace is stripped first, so template line breaks and indentation cannot affect the
    // comparison of caption plus number.
    expect(line.textContent?.replace(/\s+/g, '')).toBe('运营客服电话021-5555-0188');
    expect(line.querySelector('.phone')?.textContent).toBe('021-5555-0188');
    expect(host.querySelector('a, [href]')).toBeNull();
    expect(host.innerHTML).not.toContain('tel:');
  });

  it('shows the configured QR code and swaps to the app picture when it fails', async () => {
    const { fixture, host } = await servicePage();
    const qr = host.querySelector<HTMLImageElement>('img[alt="平台客服微信二维码"]')!;
    expect(qr.getAttribute('src')).toBe('qr/team.png');
    // No image has to load: the dispatched event alone triggers the swap.
    qr.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(qr.getAttribute('src')).toBe('assets/icon/s700700.png');
  });
});
