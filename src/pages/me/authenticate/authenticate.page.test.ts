/*
 * Drives the certification page's class directly, without rendering its template, against mocked
 * services and a fake camera. Each test opens the page on a stored record, calls the methods a tap
 * would call, and checks the edited model, the form state, the step and the calls to the services.
 * Server answers are subjects the test fires itself, so it decides when an update or upload ends
 * and what may happen before that. Uploads also pass through promises, so a test must settle
 * before answering one, while an update can be answered right after submit.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, ClientType, PlatformType } from '../../../app/platform-config';
import { MerchantSelectComponent } from '../../../components/merchant-select/merchant-select.component';
import { ShareImageCropperComponent } from '../../../components/share-image-cropper/share-image-cropper.component';
import { CameraService } from '../../../services/camera/camera.service';
import { FakeCameraService } from '../../../services/camera/camera.service.fake';
import { ApiFailure } from '../../../services/http/api-failure';
import { LocationService } from '../../../services/location/location.service';
import { rowByCode } from '../../../services/location/region-row';
import { NavService } from '../../../services/navigation/nav.service';
import { ToolService } from '../../../services/notice/tool.service';
import { CommonService, type ImageUploadAnswer } from '../../../services/user/common.service';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { TechnicianService } from '../../../services/user/technician.service';
import { UserService } from '../../../services/user/user.service';
import { AuthenticatePage } from './authenticate.page';
import { CITY_ROWS, DISTRICT_ROWS, PROVINCE_ROWS, regionColumns } from './region-fixture';

/** A stored record with the step-1 fields filled in and no photos. */
function aRecord(fields: Partial<TechnicianInfo> = {}): TechnicianInfo {
  // The given fields are spread last, so they override the defaults, and an explicit undefined
  // does so too. The unknown server field is there to show that the page sends back fields it does
  // not know.
  return {
    UserID: 42,
    CertificateStatus: 0,
    StarClass: 0,
    IsWork: false,
    Province: '110000',
    City: '110200',
    Regional: '110228',
    Address: '鼓楼大街1号',
    CompanyID: 3,
    CompanyName: '悦享上门推拿理疗',
    UserName: '赵磊',
    IDCardNo: '110228199001010019',
    Mobile: '13912345678',
    WorkDate: '2018-03-01',
    Sex: '2',
    Describe: '十年推拿经验',
    PhotoUrl: '',
    IdCardFrontUrl: '',
    IdCardBlackUrl: '',
    SomethingOfTheServer: { kept: true },
    ...fields,
  };
}

/**
 * Answers asynchronously like the real lookups, and gives undefined for a code the rows do not
 * hold.
 */
const byCode = (rows: typeof PROVINCE_ROWS) => async (code: string | number) =>
  rowByCode(rows, code);

/**
 * Pass undefined as the record to open the page with nobody logged in. The platform decides
 * isBrowser, which is read once when the page is created, so it must be chosen here.
 */
async function openPage(stored: TechnicianInfo | undefined, platform = PlatformType.Android) {
  const updates: { body: TechnicianInfo; answer: Subject<TechnicianInfo | null> }[] = [];
  const uploadAnswers: Subject<ImageUploadAnswer>[] = [];
  // The page edits the object it gets from getUser, so each call hands out a fresh clone and the
  // test's own record stays untouched. Tests that change the session later replace this with
  // mockReturnValue.
  const users = {
    getUser: vi.fn(() => (stored ? structuredClone(stored) : undefined)),
    setUser: vi.fn(async (_info: TechnicianInfo) => undefined),
  };
  const technicians = {
    updateTechnician: vi.fn((body: TechnicianInfo) => {
      const answer = new Subject<TechnicianInfo | null>();
      // The page sends its live model, so the body is cloned at the moment of the call; a later
      // edit would otherwise show up in what the test believes was sent.
      updates.push({ body: structuredClone(body), answer });
      return answer;
    }),
  };
  const locations = {
    getLocalCitys: vi.fn(async () => regionColumns()),
    getProvince: vi.fn(byCode(PROVINCE_ROWS)),
    getCity: vi.fn(byCode(CITY_ROWS)),
    getRegional: vi.fn(byCode(DISTRICT_ROWS)),
  };
  const common = {
    uploadIamge: vi.fn(() => {
      const answer = new Subject<ImageUploadAnswer>();
      // Kept in call order, so index 0 answers the first upload. A subject does not replay: an
      // answer fired before the page has subscribed would be lost.
      uploadAnswers.push(answer);
      return answer;
    }),
    fileToBase64: vi.fn(async (_file: Blob) => 'data:image/png;base64,iVBORw0KGgo='),
  };
  // Resolving to undefined stands for a modal closed without a choice; tests queue a single result
  // with mockResolvedValueOnce.
  const nav = { openModal: vi.fn(async (): Promise<unknown> => undefined), push: vi.fn() };
  const tool = { toast: vi.fn(async (_message: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: TechnicianService, useValue: technicians },
      { provide: LocationService, useValue: locations },
      { provide: CommonService, useValue: common },
      { provide: NavService, useValue: nav },
      { provide: ToolService, useValue: tool },
      { provide: CameraService, useClass: FakeCameraService },
      { provide: APP_CONFIG, useValue: { platform, client: ClientType.Technician, s: '' } },
    ],
  });
  const camera = TestBed.inject(CameraService) as FakeCameraService;
  // Created in an injection context because the class calls inject, but with no component around
  // it: Ionic's lifecycle hooks do not run by themselves, so tests call ionViewWillEnter. The
  // constructor starts the region lookups without awaiting them, hence the timer below.
  const page = TestBed.runInInjectionContext(() => new AuthenticatePage());
  // Let the region tables and the stored region's names arrive.
  await new Promise((resolve) => setTimeout(resolve));
  // An Error ends the upload as a failure, anything else is emitted as its answer. The subject is
  // never completed, so the page has to finish on the first value.
  const answerUpload = (at: number, answer: ImageUploadAnswer | Error) => {
    if (answer instanceof Error) uploadAnswers[at]!.error(answer);
    else uploadAnswers[at]!.next(answer);
  };
  return {
    page,
    users,
    technicians,
    updates,
    common,
    uploadAnswers,
    answerUpload,
    nav,
    tool,
    camera,
  };
}

/**
 * A timer callback runs after the pending promise callbacks, which gives the page time to get from
 * the picked picture to the upload call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AuthenticatePage', () => {
  describe('opening', () => {
    // Only 3 and 4 open on the result step. The unknown 9 and a missing status behave like 0 and
    // start at step 1, and only 4 counts as failed.
    it.each([
      [0, 1, '已提交，请耐心等待审核！', 'assets/icon/submitOk.png'],
      [1, 1, '已提交，请耐心等待审核！', 'assets/icon/submitOk.png'],
      [2, 1, '已提交，请耐心等待审核！', 'assets/icon/submitOk.png'],
      [3, 3, '已审核通过，快去接单吧！', 'assets/icon/submitOk.png'],
      [4, 3, '审核失败！', 'assets/icon/error.jpg'],
      [9, 1, '已提交，请耐心等待审核！', 'assets/icon/submitOk.png'],
      [undefined, 1, '已提交，请耐心等待审核！', 'assets/icon/submitOk.png'],
    ])('status %s opens at step %s with "%s"', async (status, step, text, picture) => {
      const { page } = await openPage(aRecord({ CertificateStatus: status }));
      expect(page.step()).toBe(step);
      expect(page.result()).toMatchObject({ text, picture, failed: status === 4 });
    });

    // The record stores three separate codes; opening joins them with single spaces into ssq,
    // which is what satisfies the form's region rule. The placeholder is looked up separately, one
    // name per code.
    it('starts on the stored region, named from the tables, with the region rule met', async () => {
      const { page } = await openPage(aRecord());
      expect(page.model.ssq).toBe('110000 110200 110228');
      expect(page.ssqPlaceholder()).toBe('北京市 市辖县 密云县');
      expect(page.basic.controls.ssq.valid).toBe(true);
      expect(page.basicValid()).toBe(true);
      expect(page.citys()).toHaveLength(3);
    });

    it('without all three codes it shows the tip and keeps "下一步" off', async () => {
      const { page } = await openPage(aRecord({ Regional: '' }));
      expect(page.ssq()).toBe('');
      // The form holds an empty string here but the record has no ssq at all: opening resets the
      // fields without their events, so nothing is written back into the model.
      expect(page.model.ssq).toBeUndefined();
      expect(page.ssqPlaceholder()).toBe('省 市 区(县)');
      expect(page.basicValid()).toBe(false);
      page.regionPicked('110000 110100 110101');
      expect(page.basicValid()).toBe(true);
    });

    // The default is written to the model before the form is filled from it, so both agree and the
    // value shown is also the one sent.
    it('fills an empty sex with the marked "男"', async () => {
      const { page } = await openPage(aRecord({ Sex: '' }));
      expect(page.model.Sex).toBe('1');
      expect(page.basic.controls.Sex.value).toBe('1');
    });

    it('a record that already holds all three photos has "提交" ready at step 2', async () => {
      const { page, updates } = await openPage(
        aRecord({ PhotoUrl: 'http://x/a.jpg', IdCardFrontUrl: 'f.jpg', IdCardBlackUrl: 'b.jpg' }),
      );
      page.submit();
      // This answer has no photos, yet step 2 is valid: the answer does not replace the model or
      // refill the form, which keeps the three photos it was opened with.
      updates[0]!.answer.next(aRecord());
      expect(page.step()).toBe(2);
      expect(page.photosValid()).toBe(true);
    });
  });

  describe('locationChange', () => {
    it('splits three codes into Province, City and Regional; the value goes to ssq', async () => {
      const { page } = await openPage(aRecord());
      page.regionPicked('440000 441900 441900');
      expect([page.model.Province, page.model.City, page.model.Regional]).toEqual([
        '440000',
        '441900',
        '441900',
      ]);
      expect(page.model.ssq).toBe('440000 441900 441900');
    });

    // Only a split into exactly three parts is accepted. The double space in the second value
    // yields an empty part, so it splits into four; the others give two and one. ssq takes the raw
    // value in every case, so it can then disagree with the three codes.
    it.each([['110000 110100'], ['110000  110100 110101'], ['110000']])(
      'leaves the codes as they were for "%s" but stores it in ssq',
      async (value) => {
        const { page } = await openPage(aRecord());
        page.regionPicked(value);
        expect([page.model.Province, page.model.City, page.model.Regional]).toEqual([
          '110000',
          '110200',
          '110228',
        ]);
        expect(page.model.ssq).toBe(value);
      },
    );
  });

  it.each([
    ['an ID number of 17 characters', 'IDCardNo', '1'.repeat(17), false],
    ['an ID number of 19 characters', 'IDCardNo', '1'.repeat(19), false],
    ['an ID number of 18 characters of any kind', 'IDCardNo', 'abcdefghijklmnopqr', true],
    ['a phone number of 10 characters', 'Mobile', '1391234567', false],
    ['an address of 21 characters', 'Address', '路'.repeat(21), false],
    ['an address of 20 characters', 'Address', '路'.repeat(20), true],
    ['an empty description', 'Describe', '', false],
  ] as const)('with %s "下一步" is %s', async (_case, field, value, valid) => {
    const { page } = await openPage(aRecord());
    page.basic.controls[field].setValue(value);
    expect(page.basicValid()).toBe(valid);
    // Invalid input reaches the model too, since each field writes its value on every change;
    // validity only decides whether submit goes through.
    expect(page.model[field]).toBe(value);
  });

  describe('submit', () => {
    it('sends the whole record with ssq, stores the answer and moves on; the page keeps its model', async () => {
      const { page, updates, users } = await openPage(aRecord());
      page.basic.controls.UserName.setValue('赵磊磊');
      page.submit();
      // The unknown server field is part of the expected body, so dropping fields the form does
      // not edit would fail here.
      expect(updates[0]!.body).toEqual({
        ...aRecord(),
        UserName: '赵磊磊',
        ssq: '110000 110200 110228',
      });
      const answer = aRecord({ UserName: '赵磊磊', CertificateStatus: 0, Extra: 1 });
      updates[0]!.answer.next(answer);
      expect(users.setUser).toHaveBeenCalledExactlyOnceWith(answer);
      expect(page.step()).toBe(2);
      // The answer goes to the user store only. The page goes on editing the model it opened with,
      // so fields new in the answer do not appear in it.
      expect(page.model['Extra']).toBeUndefined();
    });

    it('ignores taps while an update is on its way, so step 2 is never skipped', async () => {
      const { page, updates } = await openPage(aRecord());
      page.submit();
      // Without the updating lock both calls would be sent, and their two answers would each add
      // one to the step, going from 1 to 3.
      page.submit();
      expect(updates).toHaveLength(1);
      updates[0]!.answer.next(aRecord());
      expect(page.step()).toBe(2);
    });

    it('keeps the step and toasts on an empty answer; a failure shows nothing', async () => {
      const { page, updates, tool, users } = await openPage(aRecord());
      page.submit();
      updates[0]!.answer.next(null);
      expect(tool.toast).toHaveBeenCalledExactlyOnceWith('保存异常，请联系商家！');
      page.submit();
      updates[1]!.answer.error(new ApiFailure('技师不存在'));
      expect(tool.toast).toHaveBeenCalledTimes(1);
      expect(page.step()).toBe(1);
      expect(users.setUser).not.toHaveBeenCalled();
      // A third update going out shows that the lock is released after an error as well as after
      // an empty answer.
      page.submit();
      expect(updates).toHaveLength(3);
    });

    it('after "提交" the stored record is the answer and the result reads "已提交，请耐心等待审核！"', async () => {
      const { page, updates, users } = await openPage(
        aRecord({ PhotoUrl: 'http://x/a.jpg', IdCardFrontUrl: 'f.jpg', IdCardBlackUrl: 'b.jpg' }),
      );
      page.submit();
      updates[0]!.answer.next(aRecord());
      page.submit();
      const answer = aRecord({ CertificateStatus: 2 });
      // The status 2 in this answer is not what the result shows: that is computed from the status
      // at opening, here 0. Both map to the same text.
      updates[1]!.answer.next(answer);
      expect(users.setUser).toHaveBeenLastCalledWith(answer);
      expect(page.step()).toBe(3);
      expect(page.result().text).toBe('已提交，请耐心等待审核！');
    });
  });

  describe('opened with nobody logged in', () => {
    it('sends nothing, and starts over on the record a login stored', async () => {
      const { page, technicians, users, nav } = await openPage(undefined);
      expect(page.loggedOut()).toBe(true);
      page.submit();
      expect(technicians.updateTechnician).not.toHaveBeenCalled();
      page.login();
      expect(nav.push).toHaveBeenCalledWith('LoginPage');
      // Only the store changes here; the page notices the login when it is entered again.
      users.getUser.mockReturnValue(aRecord());
      page.ionViewWillEnter();
      expect(page.loggedOut()).toBe(false);
      expect(page.model.UserID).toBe(42);
    });

    it.each([
      ['a logout', undefined],
      ["another technician's login", aRecord({ UserID: 43, UserName: '钱芳' })],
    ])('after %s on another tab it starts over on that session', async (_case, now) => {
      // The page opens as technician 42 and compares that UserID with the stored one on entering.
      // After a logout the old model is still in memory and only loggedOut stops it from being
      // sent; after the other login the model is replaced, so the update carries 43.
      const { page, technicians, users } = await openPage(aRecord());
      users.getUser.mockReturnValue(now && structuredClone(now));
      page.ionViewWillEnter();
      expect(page.loggedOut()).toBe(now === undefined);
      page.submit();
      const sent = technicians.updateTechnician.mock.calls.map(([body]) => body.UserID);
      expect(sent).toEqual(now ? [43] : []);
    });

    // Both records open at step 3, so the changed text shows that the remembered review status was
    // replaced too.
    it('shows the result of the technician logged in now', async () => {
      const { page, users } = await openPage(aRecord({ CertificateStatus: 3 }));
      users.getUser.mockReturnValue(aRecord({ UserID: 43, CertificateStatus: 4 }));
      page.ionViewWillEnter();
      expect(page.step()).toBe(3);
      expect(page.result().text).toBe('审核失败！');
    });

    it('does not store the answer when the session changed while the update ran', async () => {
      const { page, updates, users } = await openPage(aRecord());
      page.submit();
      // The session is checked again when the answer arrives. Storing it after a logout would put
      // the technician's record back.
      users.getUser.mockReturnValue(undefined);
      updates[0]!.answer.next(aRecord());
      expect(users.setUser).not.toHaveBeenCalled();
      expect(page.step()).toBe(1);
    });

    it('treats a record without UserID as nobody', async () => {
      const { page, technicians } = await openPage(aRecord({ UserID: undefined }));
      expect(page.loggedOut()).toBe(true);
      page.submit();
      expect(technicians.updateTechnician).not.toHaveBeenCalled();
    });
  });

  describe('modals', () => {
    // The first call uses the mock's default of undefined, which is a cancelled picker, and the
    // second gets a merchant.
    it('takes a picked merchant and keeps the old one when the picker is cancelled', async () => {
      const { page, nav } = await openPage(aRecord());
      await page.getMerchant();
      expect(nav.openModal).toHaveBeenCalledWith(
        MerchantSelectComponent,
        {},
        { htmlAttributes: { 'aria-label': '入驻商户' } },
      );
      expect([page.model.CompanyID, page.model.CompanyName]).toEqual([3, '悦享上门推拿理疗']);
      nav.openModal.mockResolvedValueOnce({ Id: 5, Name: '康途到家理疗' });
      await page.getMerchant();
      expect([page.model.CompanyID, page.model.CompanyName]).toEqual([5, '康途到家理疗']);
      // The control holds the id as text while the model keeps the number 5. That is why the page
      // leaves CompanyID out of the writing of field changes into the model.
      expect(page.basic.controls.CompanyID.value).toBe('5');
    });

    // Only an object with a non-empty url counts as a new photo. An empty url, an empty string and
    // undefined each leave the old one in place.
    it.each([
      ['an upload', { base64: 'data:x', url: 'http://files/a.jpg' }, 'http://files/a.jpg'],
      ['"取消"', { base64: '', url: '' }, 'http://old/p.jpg'],
      ['the third failure', '', 'http://old/p.jpg'],
      ['the back action', undefined, 'http://old/p.jpg'],
    ])('the cropper closed by %s leaves PhotoUrl %s', async (_case, result, photo) => {
      const { page, nav } = await openPage(
        aRecord({ PhotoUrl: 'http://old/p.jpg' }),
        PlatformType.Browser,
      );
      nav.openModal.mockResolvedValueOnce(result);
      await page.getAvatar();
      expect(nav.openModal).toHaveBeenCalledWith(
        ShareImageCropperComponent,
        { merchantId: 3, isBrowser: true },
        { htmlAttributes: { 'aria-label': '头像' } },
      );
      expect(page.model.PhotoUrl).toBe(photo);
      // The model and the form are set separately; avatar reads the form, so checking both shows
      // that they stay in step.
      expect(page.avatar()).toBe(photo);
    });
  });

  describe('ID-card photos', () => {
    it('uploads a library photo with the merchant and keeps its path and preview', async () => {
      const { page, camera, common, answerUpload } = await openPage(aRecord());
      camera.answers.push('data:image/jpeg;base64,AAAA');
      const done = page.getPhoto('front');
      await settle();
      expect(common.uploadIamge).toHaveBeenCalledWith({
        Data: 'data:image/jpeg;base64,AAAA',
        MerchantId: 3,
      });
      answerUpload(0, { HttpUrl: 'http://files/', ImagePath: 'uploads/f.jpg' });
      await done;
      // The record gets ImagePath alone, without HttpUrl, and the preview comes from the picked
      // picture rather than from the server.
      expect(page.model.IdCardFrontUrl).toBe('uploads/f.jpg');
      expect(page.IdCardFrontBase64()).toBe('data:image/jpeg;base64,AAAA');
      expect(page.model.IdCardBlackUrl).toBe('');
    });

    it('does nothing when the photo library gives no picture', async () => {
      const { page, common, tool } = await openPage(aRecord());
      // Nothing was queued in the fake camera, so no picture comes back and the call ends without
      // an upload to answer.
      await page.getPhoto('black');
      expect(common.uploadIamge).not.toHaveBeenCalled();
      expect(tool.toast).not.toHaveBeenCalled();
    });

    it('asks to retry four times, then to contact the merchant, successes in between', async () => {
      const { page, camera, answerUpload, tool } = await openPage(aRecord());
      // Six of the seven uploads fail. Failures one to four ask for a retry, five and six say to
      // contact the merchant, and the success at index 2 neither toasts nor resets the count.
      // Sides alternate, so front and back share one counter.
      const outcomes = [false, false, true, false, false, false, false];
      for (const [at, succeeds] of outcomes.entries()) {
        camera.answers.push('data:image/jpeg;base64,AAAA');
        const done = page.getPhoto(at % 2 ? 'black' : 'front');
        await settle();
        answerUpload(at, succeeds ? { HttpUrl: 'h/', ImagePath: 'p.jpg' } : new ApiFailure('x'));
        // Each round must finish before the next starts, so that the loop index matches the
        // upload's place in the list.
        await done;
      }
      expect(tool.toast.mock.calls.map(([message]) => message)).toEqual([
        '图片上传失败，请重试！',
        '图片上传失败，请重试！',
        '图片上传失败，请重试！',
        '图片上传失败，请重试！',
        '图片上传失败，请联系商家！',
        '图片上传失败，请联系商家！',
      ]);
      // The count stops at 4 although six uploads failed.
      expect(page.errorCount).toBe(4);
    });

    // These arrive as normal answers, not as errors, so the path itself has to be checked before
    // it is kept.
    it.each([
      { name: 'an empty answer', answer: null },
      { name: 'an answer without ImagePath', answer: { HttpUrl: 'http://files.test/' } },
      { name: 'an empty ImagePath', answer: { HttpUrl: 'http://files.test/', ImagePath: '' } },
    ])('counts $name as a failed upload', async ({ answer }) => {
      const { page, camera, answerUpload, tool } = await openPage(aRecord());
      camera.answers.push('data:image/jpeg;base64,AAAA');
      const done = page.getPhoto('front');
      await settle();
      answerUpload(0, answer as unknown as ImageUploadAnswer);
      await done;
      expect(tool.toast).toHaveBeenCalledExactlyOnceWith('图片上传失败，请重试！');
      expect(page.model.IdCardFrontUrl).toBe('');
      expect(page.errorCount).toBe(1);
    });

    function chooserEvent(file?: File): Event {
      const input = document.createElement('input');
      input.type = 'file';
      // A file input does not accept a plain array as its files, so an own property hides the
      // built-in one. The event is a bare object for a similar reason: the target of a real event
      // cannot be set.
      Object.defineProperty(input, 'files', { value: file ? [file] : [] });
      return { target: input } as unknown as Event;
    }

    it('uploads the file chosen for the back and keeps the front as it was', async () => {
      const { page, common, answerUpload } = await openPage(aRecord(), PlatformType.Browser);
      const file = new File(['png'], 'back.png', { type: 'image/png' });
      const done = page.getIdCard(chooserEvent(file), 'back');
      await settle();
      expect(common.fileToBase64).toHaveBeenCalledWith(file);
      answerUpload(0, { HttpUrl: 'http://files/', ImagePath: 'uploads/b.png' });
      await done;
      expect(page.model.IdCardBlackUrl).toBe('uploads/b.png');
      expect(page.IdCardBlackBase64()).toBe('data:image/png;base64,iVBORw0KGgo=');
      expect(page.model.IdCardFrontUrl).toBe('');
    });

    it('toasts "选取失败:" with the failure as JSON when the file cannot be read', async () => {
      const { page, common, tool } = await openPage(aRecord(), PlatformType.Browser);
      common.fileToBase64.mockRejectedValueOnce({ name: 'NotReadableError' });
      await page.getIdCard(chooserEvent(new File(['x'], 'x.png')), 'front');
      expect(tool.toast).toHaveBeenCalledExactlyOnceWith('选取失败:{"name":"NotReadableError"}');
      expect(common.uploadIamge).not.toHaveBeenCalled();
      // Reading fails before any upload starts, so it does not use up one of the retries.
      expect(page.errorCount).toBe(0);
    });
  });
});
