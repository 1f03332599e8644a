import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ToolService } from '../../services/notice/tool.service';
import { CommonService } from '../../services/user/common.service';

/** Seconds before another code can be asked for. */
export const RESEND_AFTER_SECONDS = 60;

/** A phone number the code can be sent to: eleven characters. */
export function isSendableMobile(mobile: unknown): boolean {
  return !!mobile && String(mobile).length === 11;
}

/** The button that sends an SMS code to the number given, then counts down a minute before the next. */
@Component({
  selector: 'verification-code',
  template: `
    @if (counting()) {
      <ion-button class="waiting" fill="outline" color="medium" size="small" disabled>
        {{ waitingText() }}
      </ion-button>
    } @else {
      <ion-button fill="outline" size="small" (click)="sendCode()">发送验证码</ion-button>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class VerificationCodeComponent {
  private readonly common = inject(CommonService);
  private readonly tool = inject(ToolService);

  readonly mobile = input<string | number | null | undefined>(undefined);

  protected readonly counting = signal(false);
  protected readonly seconds = signal(RESEND_AFTER_SECONDS);
  protected readonly waitingText = computed(() => `${this.seconds()}s后重试`);

  protected sendCode(): void {
    if (this.counting()) {
      return;
    }
    const mobile = this.mobile();
    if (!isSendableMobile(mobile)) {
      void this.tool.toast('请输入正确的手机号码！');
      return;
    }
    // A refusal (too many codes, say) is shown, so nobody waits for a code that will not come;
    // the countdown runs either way.
    this.common.requestcode(String(mobile)).subscribe({
      error: (failure: unknown) => {
        if (failure instanceof Error && failure.message) void this.tool.toast(failure.message);
      },
    });
    this.startCountdown();
  }

  /**
   * The countdown is deliberately not stopped when the page closes: it ends by
   * itself within a minute and only touches this widget's own signals.
   */
  private startCountdown(): void {
    this.counting.set(true);
    const timer = setInterval(() => {
      this.seconds.update((s) => s - 1);
      if (this.seconds() <= 0) {
        clearInterval(timer);
        this.seconds.set(RESEND_AFTER_SECONDS);
        this.counting.set(false);
      }
    }, 1000);
  }
}
