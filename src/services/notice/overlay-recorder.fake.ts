import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';

export interface DialogButton {
  text: string;
  role?: string;
  handler?: () => void;
}

export type OverlayOptions = Record<string, unknown>;

/** Stands in for Ionic's alert and toast controllers: records what they were asked to show. */
export function provideOverlayRecorder() {
  const alerts: OverlayOptions[] = [];
  const toasts: OverlayOptions[] = [];
  const present = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AlertController,
        useValue: {
          create: vi.fn(async (options: OverlayOptions) => (alerts.push(options), { present })),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn(async (options: OverlayOptions) => (toasts.push(options), { present })),
        },
      },
    ],
  });
  return { alerts, toasts, present };
}

export function buttonsOf(options: OverlayOptions): DialogButton[] {
  return options['buttons'] as DialogButton[];
}

/** Presses a dialog button by its text, as a tap would. */
export function press(options: OverlayOptions, text: string): void {
  buttonsOf(options)
    .find((button) => button.text === text)
    ?.handler?.();
}
