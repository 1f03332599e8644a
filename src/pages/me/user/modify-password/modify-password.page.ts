import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInputElement } from '../../../../components/ionic-controls/ion-input';
import { IonicValueAccessor } from '../../../../components/ionic-controls/ionic-value-accessor';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormRowComponent } from '../../../../components/form-row/form-row.component';
import { VerificationCodeComponent } from '../../../../components/verification-code/verification-code.component';
import { NavService, injectNavParams } from '../../../../services/navigation/nav.service';
import { ToolService } from '../../../../services/notice/tool.service';
import type { PasswordForm } from '../../../../contract/technician-info';
import { UserService } from '../../../../services/user/user.service';
import { CODE_RULES, PASSWORD_RULES, brokenRules } from '../field-rules';
import { filledFields } from '../filled-fields';

/** Failure messages are shown after this text with nothing between them. */
export const MODIFY_FAILED = '密码修改失败！';

/** How long "密码修改成功！" shows before the page closes. */
export const CLOSE_AFTER_MS = 1000;

/** The server's answer for a changed password: 1, in whichever form it arrives. */
export function isChanged(answer: unknown): boolean {
  return answer === 1 || answer === '1' || answer === true;
}

/**
 * Changes the password with the old one ("modify", from the settings) or sets
 * a new one with an SMS code ("forget", from the login page). Both send the
 * same request; they differ in the rows and the wording.
 */
@Component({
  selector: 'page-modify-password',
  templateUrl: './modify-password.page.html',
  styleUrl: './modify-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonicValueAccessor,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonInputElement,
    FormRowComponent,
    VerificationCodeComponent,
  ],
})
export class ModifyPasswordPage {
  private readonly users = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly tool = inject(ToolService);

  /** "forget" when opened from the login page, otherwise "modify". */
  readonly type = injectNavParams<{ type: string }>().type || 'modify';
  protected readonly isModify = this.type === 'modify';

  readonly form = new FormGroup({
    // No upper bound here: a longer entry is left for the server to judge.
    mobile: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(11)],
    }),
    code: new FormControl('', { nonNullable: true, validators: CODE_RULES }),
    oldpassword: new FormControl('', { nonNullable: true, validators: PASSWORD_RULES }),
    // The old password's input stops at 11 characters; the new ones take more and say so.
    newpassword: new FormControl('', { nonNullable: true, validators: PASSWORD_RULES }),
    newPasswordAgain: new FormControl('', { nonNullable: true, validators: PASSWORD_RULES }),
  });

  /** The button stays off while a shown row breaks its rules. */
  protected readonly invalid = brokenRules(this.form);

  /** The record sent, without `technicianId`: the shown fields filled in so far. */
  get model(): PasswordForm {
    return filledFields(this.form.value);
  }

  /** The number the send-code button sends to. */
  protected readonly mobile = toSignal(this.form.controls.mobile.valueChanges);

  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const controls = this.form.controls;
    // A row that is not shown takes no part in the form.
    (this.isModify ? controls.code : controls.oldpassword).disable();
    // Going back within the second after success must not close the page beneath as well.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  /** The button is not locked while a request runs: each tap is one attempt. */
  modifyPassword(): void {
    if (this.form.invalid) {
      return;
    }
    const user = this.users.getUser();
    const model = this.model;
    if (model.newpassword !== model.newPasswordAgain) {
      void this.tool.alert('两次输入的新密码不一致！');
      return;
    }
    // Nobody is logged in on a reset from the login page: the server then finds the
    // account by the phone number and its SMS code.
    this.users.modifyPassword({ ...model, technicianId: user?.UserID ?? '' }).subscribe({
      next: (answer) => {
        if (isChanged(answer)) {
          this.changed();
        }
      },
      error: (failure: unknown) =>
        void this.tool.alert(`${MODIFY_FAILED}${failure instanceof Error ? failure.message : ''}`),
    });
  }

  private changed(): void {
    void this.tool.toast('密码修改成功！');
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => void this.nav.pop(), CLOSE_AFTER_MS);
  }
}
