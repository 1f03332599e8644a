import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { finalize } from 'rxjs';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInputElement } from '../../../../components/ionic-controls/ion-input';
import { IonicValueAccessor } from '../../../../components/ionic-controls/ionic-value-accessor';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { FormRowComponent } from '../../../../components/form-row/form-row.component';
import { NavService } from '../../../../services/navigation/nav.service';
import { ToolService } from '../../../../services/notice/tool.service';
import type { LoginForm } from '../../../../contract/technician-info';
import { UserService } from '../../../../services/user/user.service';
import { PASSWORD_RULES, PHONE_RULES, brokenRules } from '../field-rules';
import { filledFields } from '../filled-fields';

/** Failure messages are shown after this text with nothing between them. */
export const LOGIN_FAILED = '登录失败！';

/** Signs a technician in with phone number and password, then returns to the page that opened it. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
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
    IonIcon,
    FormRowComponent,
  ],
})
export class LoginPage {
  private readonly users = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly tool = inject(ToolService);

  readonly form = new FormGroup({
    mobile: new FormControl('', { nonNullable: true, validators: PHONE_RULES }),
    password: new FormControl('', { nonNullable: true, validators: PASSWORD_RULES }),
  });

  /** "登录" stays off while a row breaks its rules. */
  protected readonly invalid = brokenRules(this.form);

  /** The record sent: the fields filled in so far. */
  get model(): LoginForm {
    return filledFields(this.form.value);
  }

  /** A login on its way: further taps are ignored, so one sign-in never closes two pages. */
  private readonly loggingIn = signal(false);

  constructor() {
    addIcons({ 'help-circle-outline': helpCircleOutline });
  }

  register(): void {
    void this.nav.push('RegisterPage');
  }

  forgetPassword(): void {
    void this.nav.push('ModifyPasswordPage', { type: 'forget' });
  }

  /** Each tap is one attempt; a tap while an attempt is on its way is ignored. */
  login(): void {
    if (this.form.invalid || this.loggingIn()) {
      return;
    }
    this.loggingIn.set(true);
    this.users
      .login(this.model)
      .pipe(finalize(() => this.loggingIn.set(false)))
      .subscribe({
        next: () => void this.nav.pop(),
        error: (failure: unknown) =>
          void this.tool.alert(`${LOGIN_FAILED}${failure instanceof Error ? failure.message : ''}`),
      });
  }
}
