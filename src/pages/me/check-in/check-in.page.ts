import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { finalize } from 'rxjs';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ErrSrcDirective } from '../../../components/err-src/err-src.directive';
import { ToolService } from '../../../services/notice/tool.service';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { TechnicianService } from '../../../services/user/technician.service';
import { UserService } from '../../../services/user/user.service';

export const CHECK_IN_PHOTO = 'assets/icon/s700700.png';

/** The certification line under the name; other states show no text. */
export const CERTIFICATE_TEXTS: Readonly<Record<number, string>> = {
  1: '身份信息未认证',
  2: '身份信息认证中',
  3: '身份信息已认证',
  4: '身份信息认证失败',
};

/** What a tap sends: "签到" to clock in, "签退" to clock out. */
function actionName(isWork: boolean): string {
  return isWork ? '签到' : '签退';
}

/**
 * Clocking in and out. The server holds the work state; the stored record
 * mirrors it, so the other pages read the new state at once.
 */
@Component({
  selector: 'page-check-in',
  templateUrl: './check-in.page.html',
  styleUrl: './check-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    ErrSrcDirective,
  ],
})
export class CheckInPage {
  private readonly users = inject(UserService);
  private readonly technicians = inject(TechnicianService);
  private readonly tool = inject(ToolService);

  readonly model = signal<TechnicianInfo | undefined>(undefined);

  protected readonly fallbackPhoto = CHECK_IN_PHOTO;
  protected readonly isWork = computed(() => this.model()?.IsWork === true);
  protected readonly workState = computed(() => (this.isWork() ? '在线' : '离线'));
  protected readonly certificateText = computed(
    () => CERTIFICATE_TEXTS[this.model()?.CertificateStatus ?? -1] ?? '',
  );
  /** A clock-in or -out on its way: a further tap is ignored, so one tap gives one change. */
  private readonly sending = signal(false);

  protected readonly buttonText = computed(() => `今日${actionName(!this.isWork())}`);

  ionViewWillEnter(): void {
    this.enter();
  }

  /** Every showing reads the stored record afresh; nothing is asked of the server. */
  enter(): void {
    this.model.set(this.users.getUser());
  }

  checkInOut(): void {
    const model = this.model();
    if (!model) {
      void this.tool.toast('请登录在打卡！');
      return;
    }
    if (this.sending()) {
      return;
    }
    const isWork = !model.IsWork;
    const action = actionName(isWork);
    this.sending.set(true);
    this.technicians
      .checkInOut(model.UserID ?? '', isWork)
      .pipe(finalize(() => this.sending.set(false)))
      .subscribe({
        next: () => {
          void this.tool.toast(`${action}成功!`);
          void this.keepWorkState(model, isWork);
        },
        error: () => void this.tool.toast(`${action}失败!`),
      });
  }

  /**
   * Puts the state sent into the stored record and shows it. The store is
   * read again rather than trusting the record the page holds: the
   * technician may have logged out on another tab while the call ran (the
   * record must not come back), another one may have logged in, or another
   * page may have stored a newer record of the same technician.
   */
  private async keepWorkState(sentFor: TechnicianInfo, isWork: boolean): Promise<void> {
    const stored = this.users.getUser();
    if (!stored || stored.UserID !== sentFor.UserID) return;
    const updated = { ...stored, IsWork: isWork };
    this.model.set(updated);
    await this.users.setUser(updated);
  }
}
