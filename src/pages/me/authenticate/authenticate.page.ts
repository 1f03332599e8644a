import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInputElement } from '../../../components/ionic-controls/ion-input';
import { IonicValueAccessor } from '../../../components/ionic-controls/ionic-value-accessor';
import { IonSelectElement } from '../../../components/ionic-controls/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextareaElement } from '../../../components/ionic-controls/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG, PlatformType } from '../../../app/platform-config';
import { ErrSrcDirective } from '../../../components/err-src/err-src.directive';
import { FormValidationComponent } from '../../../components/form-validation/form-validation.component';
import { MerchantSelectComponent } from '../../../components/merchant-select/merchant-select.component';
import {
  ShareImageCropperComponent,
  type CropperResult,
} from '../../../components/share-image-cropper/share-image-cropper.component';
import { isEmptyAnswer } from '../../../services/http/api-response';
import { LocationService } from '../../../services/location/location.service';
import type { RegionColumn } from '../../../services/location/region-row';
import { NavService } from '../../../services/navigation/nav.service';
import { ToolService } from '../../../services/notice/tool.service';
import type { MerchantSummary, TechnicianInfo } from '../../../contract/technician-info';
import { TechnicianService } from '../../../services/user/technician.service';
import { UserService } from '../../../services/user/user.service';
import { basicDetailsForm, basicDetailsOf } from './basic-details-form';
import { formValue } from './form-value';
import { IdCardUpload, type UploadedCard } from './id-card-upload';
import { cardField, photosForm, photosOf, type CardSide } from './photos-form';
import { text } from './record-text';
import { RegionPickerComponent } from './region-picker.component';
import { reviewResult, startStep } from './review-result';
import { WorkDatePickerComponent } from './work-date-picker.component';

export const REGION_PLACEHOLDER = '省 市 区(县)';

/** The fields of the opened record the page shows but never edits. */
type OpenedRecord = Pick<
  TechnicianInfo,
  'CertificateStatus' | 'PhotoFullUrl' | 'IdCardFrontFullUrl' | 'IdCardBlackFullUrl'
>;

/**
 * The certification form: basic details (`basic-details-form.ts`), then avatar
 * and ID-card photos (`photos-form.ts`, uploaded by `IdCardUpload`), then the
 * state of the review (`review-result.ts`). It edits a copy of the stored
 * record and sends it whole after each of the two steps.
 */
@Component({
  selector: 'page-authenticate',
  templateUrl: './authenticate.page.html',
  styleUrl: './authenticate.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonicValueAccessor,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonInputElement,
    IonTextareaElement,
    IonSelectElement,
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
  private readonly nav = inject(NavService);
  private readonly tool = inject(ToolService);
  private readonly cards = new IdCardUpload();

  readonly isBrowser = inject(APP_CONFIG).platform === PlatformType.Browser;

  /** The record being edited: the stored one, with the form's changes written into it. */
  model: TechnicianInfo = {};
  /** Nobody was logged in when the page opened: it offers the login and sends nothing. */
  readonly loggedOut = signal(false);
  readonly step = signal(1);
  readonly citys = signal<readonly RegionColumn[]>([]);
  readonly ssqPlaceholder = signal(REGION_PLACEHOLDER);
  /** The ID-card pictures picked on this page, shown until the page opens a record again. */
  readonly IdCardFrontBase64 = signal('');
  readonly IdCardBlackBase64 = signal('');
  /** An update is on its way: further taps on the footer button are ignored. */
  readonly updating = signal(false);

  readonly basic = basicDetailsForm();
  readonly photos = photosForm();

  private readonly basicValue = formValue(this.basic);
  private readonly photosValue = formValue(this.photos);
  readonly basicValid = computed(() => this.basicValue().valid);
  readonly photosValid = computed(() => this.photosValue().valid);
  readonly ssq = computed(() => this.basicValue().value.ssq);
  readonly workDate = computed(() => this.basicValue().value.WorkDate);
  readonly companyName = computed(() => this.basicValue().value.CompanyName);

  /** As the page was opened; the result shows that review state, not the server's later answer. */
  private readonly opened = signal<OpenedRecord>({});
  readonly avatar = computed(
    () => this.photosValue().value.PhotoUrl || text(this.opened().PhotoFullUrl),
  );
  readonly cardFront = computed(() => text(this.opened().IdCardFrontFullUrl));
  readonly cardBlack = computed(() => text(this.opened().IdCardBlackFullUrl));
  readonly result = computed(() => reviewResult(this.opened().CertificateStatus));

  /** Failed ID-card uploads on this page; never reset. */
  get errorCount(): number {
    return this.cards.errorCount;
  }

  constructor() {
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
    const { CertificateStatus, PhotoFullUrl, IdCardFrontFullUrl, IdCardBlackFullUrl } = stored;
    this.opened.set({ CertificateStatus, PhotoFullUrl, IdCardFrontFullUrl, IdCardBlackFullUrl });
    this.step.set(startStep(stored.CertificateStatus));
    const { Province, City, Regional } = stored;
    if (Province && City && Regional) {
      this.model.ssq = `${Province} ${City} ${Regional}`;
      void this.nameRegion(Province, City, Regional);
    }
    // Not marked as chosen by the user, but shown marked: what the form shows is what it sends.
    if (!stored.Sex) this.model.Sex = '1';
    // The fields' own events stay quiet, so opening writes nothing into the record;
    // the groups still report, for what the page shows of them.
    this.basic.reset(basicDetailsOf(this.model), { emitEvent: false });
    this.photos.reset(photosOf(stored), { emitEvent: false });
    this.basic.updateValueAndValidity({ onlySelf: true });
    this.photos.updateValueAndValidity({ onlySelf: true });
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
    this.basic.controls.ssq.setValue(value);
    this.basic.controls.ssq.markAsDirty();
  }

  workDatePicked(day: string): void {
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
    const uploaded = await this.cards.fromLibrary(this.model.CompanyID);
    if (uploaded) this.setCard(side, uploaded);
  }

  async getIdCard(event: Event, side: CardSide): Promise<void> {
    const uploaded = await this.cards.fromChooser(event, this.model.CompanyID);
    if (uploaded) this.setCard(side, uploaded);
  }

  private setCard(side: CardSide, { base64, url }: UploadedCard): void {
    const field = cardField(side);
    this.model[field] = url;
    (side === 'front' ? this.IdCardFrontBase64 : this.IdCardBlackBase64).set(base64);
    this.photos.controls[field].setValue(url);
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
