import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { map } from 'rxjs';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckboxElement } from '../../../../components/ionic-controls/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInputElement } from '../../../../components/ionic-controls/ion-input';
import { IonicValueAccessor } from '../../../../components/ionic-controls/ionic-value-accessor';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormRowComponent } from '../../../../components/form-row/form-row.component';
import { VerificationCodeComponent } from '../../../../components/verification-code/verification-code.component';
import { EMPTY_ANSWER_FAILURE } from '../../../../services/http/api-failure';
import { NavService } from '../../../../services/navigation/nav.service';
import { ToolService } from '../../../../services/notice/tool.service';
import { CommonService } from '../../../../services/user/common.service';
import type { RegisterForm, TechnicianInfo } from '../../../../contract/technician-info';
import { UserService } from '../../../../services/user/user.service';
import { CODE_RULES, PASSWORD_RULES, PHONE_RULES, brokenRules } from '../field-rules';
import { filledFields } from '../filled-fields';

/** The verification call's kind for creating an account. */
export const REGISTRATION_TYPE = 1;

/** How long "注册成功！" shows before the certification page opens. */
export const OPEN_CERTIFICATION_AFTER_MS = 1000;

/** The phone input is numeric, so the record holds the number it shows. */
function mobileValue(text: string | number): number | string {
  return String(text).trim() === '' ? '' : Number(text);
}

function isElevenDigits(mobile: unknown): boolean {
  return /^[0-9]{11}$/.test(String(mobile ?? ''));
}

function isRecord(answer: unknown): answer is TechnicianInfo {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer);
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Creates an account from a phone number, an SMS code and a password, logs the
 * new technician in and leads on to the certification form.
 */
@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonicValueAccessor,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonInputElement,
    IonCheckboxElement,
    FormRowComponent,
    VerificationCodeComponent,
  ],
})
export class RegisterPage {
  private readonly common = inject(CommonService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly tool = inject(ToolService);

  /** The agreement box; registration does not depend on it. */
  readonly agree = signal(true);

  readonly form = new FormGroup({
    mobile: new FormControl('', { nonNullable: true, validators: PHONE_RULES }),
    code: new FormControl('', { nonNullable: true, validators: CODE_RULES }),
    password: new FormControl('', { nonNullable: true, validators: PASSWORD_RULES }),
    // Only the first password input stops at 11 characters: this one takes more and says
    // so, so a password cut short in the first input does not pass unnoticed.
    againPassword: new FormControl('', { nonNullable: true, validators: PASSWORD_RULES }),
  });

  /** "注册" stays off while a row breaks its rules. */
  protected readonly invalid = brokenRules(this.form);

  /** The record sent, without its `type`: the fields filled in so far. */
  get model(): RegisterForm {
    const fields: RegisterForm = filledFields(this.form.value);
    return fields.mobile === undefined ? fields : { ...fields, mobile: mobileValue(fields.mobile) };
  }

  /** The number the send-code button sends to. */
  protected readonly mobile = toSignal(
    this.form.controls.mobile.valueChanges.pipe(map(mobileValue)),
  );

  private openTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * From a tap until the call failed or the certification page opened: further
   * taps are ignored, so one account is never registered twice nor the next
   * page opened twice.
   */
  private readonly registering = signal(false);

  constructor() {
    // Leaving within the second after success must not open the certification page over another.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.openTimer));
  }

  /** Cross-field checks first, then one registration call; taps meanwhile are ignored. */
  onSubmit(): void {
    if (this.form.invalid || this.registering()) {
      return;
    }
    const model = this.model;
    if (model.password !== model.againPassword) {
      void this.tool.alert('两次输入的密码不一致！');
      return;
    }
    if (!isElevenDigits(model.mobile)) {
      void this.tool.alert('请输入有效的手机号码！');
      return;
    }
    this.registering.set(true);
    this.common.verificatemycode({ ...model, type: REGISTRATION_TYPE }).subscribe({
      next: (answer) => void this.registered(answer),
      error: (failure: unknown) => this.failed(messageOf(failure)),
    });
  }

  private async registered(answer: unknown): Promise<void> {
    if (!isRecord(answer)) {
      this.failed(EMPTY_ANSWER_FAILURE);
      return;
    }
    try {
      await this.users.startSession(answer);
    } catch (failure) {
      this.failed(messageOf(failure));
      return;
    }
    void this.tool.toast('注册成功！');
    clearTimeout(this.openTimer);
    this.openTimer = setTimeout(() => {
      this.registering.set(false);
      void this.nav.push('AuthenticatePage');
    }, OPEN_CERTIFICATION_AFTER_MS);
  }

  private failed(message: string): void {
    this.registering.set(false);
    void this.tool.alert(message);
  }
}
