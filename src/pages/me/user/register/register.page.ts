import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { map } from 'rxjs';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormValidationComponent } from '../../../../components/form-validation/form-validation.component';
import { VerificationCodeComponent } from '../../../../components/verification-code/verification-code.component';
import { EMPTY_ANSWER_FAILURE } from '../../../../services/http/api-failure';
import { NavService } from '../../../../services/navigation/nav.service';
import { ToolService } from '../../../../services/notice/tool.service';
import { CommonService } from '../../../../services/user/common.service';
import type { RegisterForm, TechnicianInfo } from '../../../../services/user/technician-info';
import { UserService } from '../../../../services/user/user.service';

/** The verification call's kind for creating an account. */
export const REGISTRATION_TYPE = 1;

/** How long "注册成功！" shows before the certification page opens. */
export const OPEN_CERTIFICATION_AFTER_MS = 1000;

/** The phone input is numeric, so the record holds the number it shows. */
function mobileValue(text: string): number | string {
  return text.trim() === '' ? '' : Number(text);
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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonInput,
    IonCheckbox,
    FormValidationComponent,
    VerificationCodeComponent,
  ],
})
export class RegisterPage {
  private readonly common = inject(CommonService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly tool = inject(ToolService);

  /** Fields appear as the user first types into them; `type` is set on each attempt. */
  readonly model: RegisterForm = {};

  /** The agreement box; registration does not depend on it. */
  readonly agree = signal(true);

  readonly form = new FormGroup({
    mobile: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(11), Validators.maxLength(11)],
    }),
    code: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(8)],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6), Validators.maxLength(11)],
    }),
    // Only the first password input stops at 11 characters: this one takes more and says
    // so, so a password cut short in the first input does not pass unnoticed.
    againPassword: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6), Validators.maxLength(11)],
    }),
  });

  /** "注册" stays off while a row breaks its rules. */
  protected readonly invalid = toSignal(
    this.form.statusChanges.pipe(map(() => this.form.invalid)),
    { initialValue: this.form.invalid },
  );

  /** The number the send-code button sends to. */
  protected readonly mobile = signal<number | string | undefined>(undefined);

  private openTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * From a tap until the call failed or the certification page opened: further
   * taps are ignored, so one account is never registered twice nor the next
   * page opened twice.
   */
  private readonly registering = signal(false);

  constructor() {
    const { mobile, code, password, againPassword } = this.form.controls;
    mobile.valueChanges.subscribe((text) => {
      this.model.mobile = mobileValue(text);
      this.mobile.set(this.model.mobile);
    });
    code.valueChanges.subscribe((text) => (this.model.code = text));
    password.valueChanges.subscribe((text) => (this.model.password = text));
    againPassword.valueChanges.subscribe((text) => (this.model.againPassword = text));
    // Leaving within the second after success must not open the certification page over another.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.openTimer));
  }

  /** Cross-field checks first, then one registration call; taps meanwhile are ignored. */
  onSubmit(): void {
    if (this.form.invalid || this.registering()) {
      return;
    }
    if (this.model.password !== this.model.againPassword) {
      void this.tool.alert('两次输入的密码不一致！');
      return;
    }
    if (!isElevenDigits(this.model.mobile)) {
      void this.tool.alert('请输入有效的手机号码！');
      return;
    }
    this.model.type = REGISTRATION_TYPE;
    this.registering.set(true);
    this.common.verificatemycode(this.model).subscribe({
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
