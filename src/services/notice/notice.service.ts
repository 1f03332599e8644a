import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** Dialogs whose answer the caller awaits, and toasts in the framework's usual place. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  /** Succeeds when the confirm button is pressed, fails (with no value) on the cancel button. */
  conform(
    message: string,
    confirmText = '同意',
    title = '提示',
    cancelText = '取消',
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      void this.alerts
        .create({
          header: title,
          message,
          backdropDismiss: false,
          buttons: [
            { text: cancelText, role: 'cancel', handler: () => reject() },
            { text: confirmText, handler: () => resolve() },
          ],
        })
        .then((alert) => alert.present());
    });
  }

  async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 2500 });
    await toast.present();
  }

  /** Shows nothing for an empty message. */
  async alert(message?: string, title = '提示'): Promise<void> {
    if (!message) {
      return;
    }
    const alert = await this.alerts.create({ header: title, message, buttons: ['确定'] });
    await alert.present();
  }
}
