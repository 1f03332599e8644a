import { InjectionToken } from '@angular/core';
import { buildSettings } from '../../../app/build-settings';

/** How technicians reach the operations team: the hot-line and the team's WeChat QR code. */
export interface SupportContact {
  phone: string;
  qrCodeUrl: string;
}

export const SUPPORT_CONTACT = new InjectionToken<SupportContact>('SUPPORT_CONTACT', {
  providedIn: 'root',
  factory: () => ({
    phone: buildSettings.SUPPORT_PHONE,
    qrCodeUrl: buildSettings.SUPPORT_QRCODE_URL,
  }),
});
