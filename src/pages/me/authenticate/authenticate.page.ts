import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, PlatformType } from '../../../app/app-config';
import { ErrSrcDirective } from '../../../components/err-src/err-src.directive';
import { FormValidationComponent } from '../../../components/form-validation/form-validation.component';
import { MerchantSelectComponent } from '../../../components/merchant-select/merchant-select.component';
import {
  ShareImageCropperComponent,
  type CropperResult,
} from '../../../components/share-image-cropper/share-image-cropper.component';
import { CameraService } from '../../../services/camera/camera.service';
import { isEmptyAnswer } from '../../../services/http/api-response';
import { LocationService } from '../../../services/location/location.service';
import type { RegionColumn } from '../../../services/location/region-row';
import { NavService } from '../../../services/navigation/nav.service';
import { ToolService } from '../../../services/notice/tool.service';
import { CommonService } from '../../../services/user/common.service';
import type { MerchantSummary, TechnicianInfo } from '../../../services/user/technician-info';
import { TechnicianService } from '../../../services/user/technician.service';
import { UserService } from '../../../services/user/user.service';
import { RegionPickerComponent } from './region-picker.component';
import { WorkDatePickerComponent } from './work-date-picker.component';

export const REGION_PLACEHOLDER = '省 市 区(县)';
/** Failed ID-card uploads after which the page asks the user to contact the merchant. */
const RETRIES_BEFORE_MERCHANT = 4;

export type CardSide = 'front' | 'black' | 'back';

interface ReviewResult {
  picture: string;
  text: string;
  failed: boolean;
}

const SUBMITTED: ReviewResult = {
  picture: 'assets/icon/submitOk.png',
  text: '已提交，请耐心等待审核！',
  failed: false,
};
const CERTIFIED: ReviewResult = {
  picture: 'assets/icon/submitOk.png',
  text: '已审核通过，快去接单吧！',
  failed: false,
};
const FAILED: ReviewResult = { picture: 'assets/icon/error.jpg', text: '审核失败！', failed: true };

/** Certified (3) and failed (4) open on the result; every other status on the form. */
function startStep(status: unknown): number {
  return status === 3 || status === 4 ? 3 : 1;
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });
const ranged = (min: number, max: number) =>
  new FormControl('', {
    nonNullable: true,
    validators: [
      Validators.required,
      ...(min > 0 ? [Validators.minLength(min)] : []),
      Validators.maxLength(max),
    ],
  });

/**
 * The certification form: basic details, then avatar and ID-card photos, then
 * the state of the review. It edits a copy of the stored record and sends it
 * whole after each of the two steps.
 */
@Component({
  selector: 'page-authenticate',
  templateUrl: './authenticate.page.html',
  styleUrl: './authenticate.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    ErrSrcDirective,
    FormValidationComponent,
    RegionPickerComponent,
    WorkDatePickerComponent,
  ],
})
export class AuthenticatePage {
  private readonly users = inject(UserService);
  private readonly technicians = inject(TechnicianService);
  private readonly locations = inject(LocationService);
  private readonly common = inject(CommonService);
  private readonly camera = inject(CameraService);
  private readonly nav = inject(NavService);
  private readonly tool = inject(ToolService);

  readonly isBrowser = inject(APP_CONFIG).platform === PlatformType.Browser;

  /** The record being edited: the stored one, with the form's changes written into it. */
  model: TechnicianInfo = {};
  /** Nobody was logged in when the page opened: it offers the login and sends nothing. */
  readonly loggedOut = signal(false);
  readonly step = signal(1);
  readonly citys = signal<readonly RegionColumn[]>([]);
  readonly ssqPlaceholder = signal(REGION_PLACEHOLDER);
  readonly IdCardFrontBase64 = signal('');
  readonly IdCardBlackBase64 = signal('');
  /** Failed ID-card uploads on this page; never reset. */
  errorCount = 0;
  /** An update is on its way: further taps on the footer button are ignored. */
  readonly updating = signal(false);

  readonly basic = new FormGroup({
    ssq: required(),
    Address: ranged(0, 20),
    CompanyName: required(),
    CompanyID: required(),
    UserName: ranged(0, 20),
    IDCardNo: ranged(18, 18),
    Mobile: ranged(11, 11),
    WorkDate: required(),
    Sex: required(),
    Describe: required(),
  });

  readonly photos = new FormGroup({
    PhotoUrl: required(),
    IdCardFrontUrl: required(),
    IdCardBlackUrl: required(),
  });

  readonly basicValid = signal(false);
  readonly photosValid = signal(false);
  /** Shown in the avatar, the ID-card pictures and the region tip; mirrors of the model. */
  readonly ssq = signal('');
  readonly avatar = signal('');
  readonly cardFront = signal('');
  readonly cardBlack = signal('');
  readonly workDate = signal('');
  readonly companyName = signal('');

  /** The review state the page was opened with; the result shows it, not the server's later answer. */
  private readonly openedStatus = signal<unknown>(undefined);
  readonly result = computed((): ReviewResult => {
    const status = this.openedStatus();
    return status === 3 ? CERTIFIED : status === 4 ? FAILED : SUBMITTED;
  });

  constructor() {
    this.basic.statusChanges.subscribe(() => this.basicValid.set(this.basic.valid));
    this.photos.statusChanges.subscribe(() => this.photosValid.set(this.photos.valid));
    for (const [field, control] of Object.entries(this.basic.controls)) {
      // The record gets a field the moment the user changes it, not before.
      control.valueChanges.subscribe((value) => {
        if (field !== 'CompanyID') this.model[field] = value;
      });
    }
    void this.loadRegions();
    this.openRecord(this.users.getUser());
  }

  /**
   * Opened logged out, the page starts over once a login has stored a record.
   * It also starts over when the session changed while it was hidden (a logout
   * or another technician's login on another tab), so it never sends, nor
   * stores again, the record of a technician no longer logged in.
   */
  ionViewWillEnter(): void {
    const stored = this.users.getUser();
    if (this.loggedOut() || !this.isSession(stored)) {
      this.openRecord(stored);
    }
  }

  /** Whether a stored record is of the technician this page is editing. */
  private isSession(stored: TechnicianInfo | undefined): boolean {
    return stored !== undefined && stored.UserID === this.model.UserID;
  }

  login(): void {
    void this.nav.push('LoginPage');
  }

  private openRecord(stored: TechnicianInfo | undefined): void {
    if (!stored || stored.UserID === undefined || stored.UserID === null || stored.UserID === '') {
      this.loggedOut.set(true);
      return;
    }
    this.loggedOut.set(false);
    this.model = stored;
    this.IdCardFrontBase64.set('');
    this.IdCardBlackBase64.set('');
    this.openedStatus.set(stored.CertificateStatus);
    this.step.set(startStep(stored.CertificateStatus));
    const { Province, City, Regional } = stored;
    if (Province && City && Regional) {
      this.model.ssq = `${Province} ${City} ${Regional}`;
      void this.nameRegion(Province, City, Regional);
    }
    // Not marked as chosen by the user, but shown marked: what the form shows is what it sends.
    if (!stored.Sex) this.model.Sex = '1';
    this.basic.reset(
      {
        ssq: text(this.model.ssq),
        Address: text(stored.Address),
        CompanyName: text(stored.CompanyName),
        CompanyID: text(stored.CompanyID),
        UserName: text(stored.UserName),
        IDCardNo: text(stored.IDCardNo),
        Mobile: text(stored.Mobile),
        WorkDate: text(stored.WorkDate),
        Sex: text(this.model.Sex),
        Describe: text(stored.Describe),
      },
      { emitEvent: false },
    );
    this.photos.reset(
      {
        PhotoUrl: text(stored.PhotoUrl),
        IdCardFrontUrl: text(stored.IdCardFrontUrl),
        IdCardBlackUrl: text(stored.IdCardBlackUrl),
      },
      { emitEvent: false },
    );
    this.basicValid.set(this.basic.valid);
    this.photosValid.set(this.photos.valid);
    this.ssq.set(text(this.model.ssq));
    this.workDate.set(text(stored.WorkDate));
    this.companyName.set(text(stored.CompanyName));
    this.avatar.set(text(stored.PhotoUrl) || text(stored.PhotoFullUrl));
    this.cardFront.set(text(stored.IdCardFrontFullUrl));
    this.cardBlack.set(text(stored.IdCardBlackFullUrl));
  }

  private async loadRegions(): Promise<void> {
    this.citys.set(await this.locations.getLocalCitys());
  }

  /** The stored region's names; a code the tables do not know is left out of them. */
  private async nameRegion(province: string, city: string, regional: string): Promise<void> {
    const rows = await Promise.all([
      this.locations.getProvince(province),
      this.locations.getCity(city),
      this.locations.getRegional(regional),
    ]);
    const names = rows.filter((row) => row !== undefined).map((row) => row.text);
    if (names.length > 0) this.ssqPlaceholder.set(names.join(' '));
  }

  /** Splits a picker value into the three codes; any other value leaves them as they were. */
  locationChange(value: string): void {
    const parts = value.split(' ');
    if (parts.length === 3) {
      [this.model.Province, this.model.City, this.model.Regional] = parts;
    }
  }

  regionPicked(value: string): void {
    this.locationChange(value);
    this.model.ssq = value;
    this.ssq.set(value);
    this.basic.controls.ssq.setValue(value);
    this.basic.controls.ssq.markAsDirty();
  }

  workDatePicked(day: string): void {
    this.workDate.set(day);
    this.basic.controls.WorkDate.setValue(day);
    this.basic.controls.WorkDate.markAsDirty();
  }

  workDateLeft(): void {
    this.basic.controls.WorkDate.markAsTouched();
  }

  async getMerchant(): Promise<void> {
    const merchant = await this.nav.openModal<MerchantSummary>(
      MerchantSelectComponent,
      {},
      { htmlAttributes: { 'aria-label': '入驻商户' } },
    );
    const { CompanyName, CompanyID } = this.basic.controls;
    if (merchant) {
      this.model.CompanyID = merchant.Id;
      this.model.CompanyName = merchant.Name;
      this.companyName.set(merchant.Name);
      CompanyID.setValue(text(merchant.Id));
      CompanyName.setValue(merchant.Name);
      CompanyName.markAsDirty();
    } else {
      CompanyName.markAsTouched();
      // Touching a control reports no status change of its own.
      CompanyName.updateValueAndValidity();
    }
  }

  async getAvatar(): Promise<void> {
    const result = await this.nav.openModal<CropperResult>(
      ShareImageCropperComponent,
      { merchantId: this.model.CompanyID, isBrowser: this.isBrowser },
      { htmlAttributes: { 'aria-label': '头像' } },
    );
    if (
      typeof result === 'object' &&
      result !== null &&
      typeof result.url === 'string' &&
      result.url
    ) {
      this.model.PhotoUrl = result.url;
      this.avatar.set(result.url);
      this.photos.controls.PhotoUrl.setValue(result.url);
    }
  }

  /** A tap on an ID-card picture: the file chooser in a browser, the photo library on a phone. */
  tapCard(side: 'front' | 'black', chooser: HTMLInputElement): void {
    if (this.isBrowser) {
      chooser.click();
    } else {
      void this.getPhoto(side);
    }
  }

  async getPhoto(side: CardSide): Promise<void> {
    let picture: string;
    try {
      picture = await this.camera.getLibPhoto();
    } catch {
      return;
    }
    const path = await this.send(picture);
    if (path !== undefined) this.setCard(side, picture, path);
  }

  async getIdCard(event: Event, side: CardSide): Promise<void> {
    const uploaded = await this.upload(event);
    if (uploaded) this.setCard(side, uploaded.base64, uploaded.url);
  }

  /** Reads the chosen file and uploads it; gives nothing when either fails (the user was told). */
  async upload(event: Event): Promise<{ base64: string; url: string } | undefined> {
    const chooser = event.target as HTMLInputElement | null;
    const file = chooser?.files?.[0];
    if (!chooser || !file) {
      return undefined;
    }
    let base64: string;
    try {
      base64 = await this.common.fileToBase64(file);
    } catch (failure) {
      void this.tool.toast(`选取失败:${JSON.stringify(failure)}`);
      return undefined;
    } finally {
      // Choosing the same file again must still report a change.
      chooser.value = '';
    }
    const url = await this.send(base64);
    return url === undefined ? undefined : { base64, url };
  }

  /** Uploads an ID-card picture; gives its `ImagePath`, or nothing after the failure toast. */
  private async send(picture: string): Promise<string | undefined> {
    try {
      const answer = await firstValueFrom(
        this.common.uploadIamge({ Data: picture, MerchantId: this.model.CompanyID }),
      );
      const path: unknown = answer?.ImagePath;
      if (typeof path === 'string' && path !== '') return path;
    } catch {
      // Counted below with the answers that name no picture.
    }
    this.uploadFailed();
    return undefined;
  }

  private uploadFailed(): void {
    if (this.errorCount >= RETRIES_BEFORE_MERCHANT) {
      void this.tool.toast('图片上传失败，请联系商家！');
      return;
    }
    this.errorCount += 1;
    void this.tool.toast('图片上传失败，请重试！');
  }

  private setCard(side: CardSide, base64: string, path: string): void {
    if (side === 'front') {
      this.model.IdCardFrontUrl = path;
      this.IdCardFrontBase64.set(base64);
      this.photos.controls.IdCardFrontUrl.setValue(path);
    } else {
      this.model.IdCardBlackUrl = path;
      this.IdCardBlackBase64.set(base64);
      this.photos.controls.IdCardBlackUrl.setValue(path);
    }
  }

  /**
   * Sends the whole record; a record in answer is stored and moves the page
   * one step on. Taps while an update is on its way are ignored, and a page
   * without a logged-in technician sends nothing.
   */
  submit(): void {
    const form = this.step() === 1 ? this.basic : this.step() === 2 ? this.photos : undefined;
    if (!form?.valid || this.updating() || this.loggedOut()) {
      return;
    }
    this.updating.set(true);
    this.technicians.updateTechnician(this.model).subscribe({
      next: (answer) => {
        this.updating.set(false);
        // Logged out or another technician logged in while the call ran: that session stays as it is.
        if (!this.isSession(this.users.getUser())) return;
        if (isEmptyAnswer(answer)) {
          void this.tool.toast('保存异常，请联系商家！');
          return;
        }
        void this.users.setUser(answer as TechnicianInfo);
        this.step.update((step) => step + 1);
      },
      // The call's failure is not shown; the page stays on its step.
      error: () => this.updating.set(false),
    });
  }
}
