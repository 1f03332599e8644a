import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInputElement } from '../../../components/ionic-controls/ion-input';
import { IonTextareaElement } from '../../../components/ionic-controls/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InfoHeaderComponent } from '../../../components/info-header/info-header.component';
import { NavService } from '../../../services/navigation/nav.service';
import { ToolService } from '../../../services/notice/tool.service';
import { UserService } from '../../../services/user/user.service';

/** Feedback shorter than this is refused before sending (UTF-16 units, spaces included). */
export const FEEDBACK_MIN_LENGTH = 10;

/** How long after the thank-you alert the page closes; the alert stays up over the page beneath. */
export const CLOSE_AFTER_MS = 400;

/** The first check the feedback and contact number fail, as its toast; nothing when both pass. */
export function feedbackProblem(
  suggestContent: string | undefined,
  mobile: number | undefined,
): string | undefined {
  if (!suggestContent) {
    return '请填写意见反馈！';
  }
  if (suggestContent.length < FEEDBACK_MIN_LENGTH) {
    return '意见反馈要大于10个字喔！';
  }
  if (mobile === undefined) {
    return '请填写电话号码！';
  }
  if (String(mobile).length !== 11) {
    return '请填写正确的电话号码！';
  }
  return undefined;
}

/** A question or suggestion with a contact number, sent with or without a session. */
@Component({
  selector: 'page-my-feedback',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" /></ion-buttons>
        <ion-title>意见反馈</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="my-feedback">
      <info-header title="你的问题或意见" />
      <ion-textarea
        class="content"
        aria-label="你的问题或意见"
        placeholder="请简要描述你的问题和意见（至少10个字喔）"
        [rows]="6"
        (ionInput)="setContent($event.detail.value)"
      />
      <info-header title="联系方式(选填)" />
      <ion-input
        class="mobile"
        type="tel"
        inputmode="numeric"
        aria-label="联系方式"
        placeholder="输入你的手机号码"
        (ionInput)="setMobile($event.detail.value)"
      />
      <p class="note">请留下你的联系方式，以便我们能够方便了解问题以及你的反馈问题结果。</p>
    </ion-content>
    <ion-footer>
      <button type="button" class="submit" (click)="submitSuggest()">意见反馈</button>
    </ion-footer>
  `,
  styles: `
    .my-feedback {
      --background: #f4f4f4;
    }
    .content,
    .mobile {
      --padding-start: 16px;
      --padding-end: 16px;
      background: #fff;
    }
    .note {
      margin: 12px 16px;
      font-size: 13px;
      line-height: 1.5;
      color: #6b6b6b;
    }
    /* On phones with a home indicator the bar sits above it, in the bar's colour. */
    ion-footer {
      padding-bottom: var(--ion-safe-area-bottom, 0px);
      background: var(--ion-color-primary, #3880ff);
    }
    .submit {
      display: block;
      width: 100%;
      height: 48px;
      border: 0;
      font-size: 16px;
      color: #fff;
      background: var(--ion-color-primary, #3880ff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonTextareaElement,
    IonInputElement,
    IonFooter,
    InfoHeaderComponent,
  ],
})
export class MyFeedbackPage {
  private readonly users = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly tool = inject(ToolService);

  readonly suggestContent = signal<string | undefined>(undefined);
  /** The contact number; the input is numeric, so it is held as the number it shows. */
  readonly mobile = signal<number | undefined>(undefined);

  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** From a tap that sends until its failure or the page's end: one feedback is stored once. */
  private readonly sending = signal(false);

  constructor() {
    // Leaving before the delay is up must not close the page beneath as well.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  setContent(text: string | null | undefined): void {
    this.suggestContent.set(text ?? '');
  }

  setMobile(text: string | null | undefined): void {
    const typed = text ?? '';
    this.mobile.set(typed.trim() === '' ? undefined : Number(typed));
  }

  /** Every check runs on the tap; the bar is never disabled, but a tap while sending is ignored. */
  submitSuggest(): void {
    if (this.sending()) {
      return;
    }
    const suggestContent = this.suggestContent();
    const mobile = this.mobile();
    const problem = feedbackProblem(suggestContent, mobile);
    if (problem) {
      void this.tool.toast(problem);
      return;
    }
    const userId = this.users.getUser()?.UserID ?? '';
    this.sending.set(true);
    this.users.userFeedBack(userId, String(mobile), suggestContent!).subscribe({
      next: () => this.sent(),
      error: () => {
        this.sending.set(false);
        void this.tool.toast('提交反馈失败，请稍后再试！');
      },
    });
  }

  private sent(): void {
    void this.tool.alert('提交反馈成功，感谢你的建议！');
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => void this.nav.pop(), CLOSE_AFTER_MS);
  }
}
