import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Looks up a parameter in the query part of an address (between "?" and any
 * "#"): the text between the first "=" of the first matching piece and the
 * next "=" or the piece's end, not URL-decoded.
 */
export function queryStringValue(address: string, name: string): string | undefined {
  // The query part ends where the "#" part begins; a "?" inside that part is not one.
  const beforeHash = address.split('#')[0]!;
  const at = beforeHash.indexOf('?');
  if (at < 0) {
    return undefined;
  }
  for (const piece of beforeHash.slice(at + 1).split('&')) {
    const parts = piece.split('=');
    if (parts[0] === name) {
      return parts.length > 1 ? parts[1] : undefined;
    }
  }
  return undefined;
}

/** Toasts in the middle of the screen and the app's alert and confirmation dialogs. */
@Injectable({ providedIn: 'root' })
export class ToolService {
  private readonly injector = inject(Injector);

  // Toasts and dialogs load on first use: the first screen can show without their code.
  private async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  async toast(message: string, duration = 2500): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration, position: 'middle' });
    await toast.present();
  }

  async alert(message: string, title = '提示'): Promise<void> {
    const alert = await (await this.alerts()).create({ header: title, message, buttons: ['确定'] });
    await alert.present();
  }

  /** "取消" only closes the dialog; "确定" closes it and runs the action. */
  async conform(
    message: string,
    action: () => void = () => undefined,
    title = '提示',
  ): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: title,
      message,
      backdropDismiss: false,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: () => action() },
      ],
    });
    await alert.present();
  }

  /** A parameter of the app's own page address, as the WeChat set-up reads it. */
  getQueryStringKey(name: string): string | undefined {
    return queryStringValue(window.location.href, name);
  }
}
