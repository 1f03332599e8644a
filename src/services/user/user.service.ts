import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, from, map, mergeMap, throwError } from 'rxjs';
import { ApiFailure } from '../http/api-failure';
import { isEmptyAnswer } from '../http/api-response';
import { SESSION_KEY_FIELD } from '../../contract/session-signing';
import { HttpService } from '../http/http.service';
import type { PagedQuery } from '../../contract/api-envelope';
import { ToolService } from '../notice/tool.service';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { parseStoredRecord } from '../storage/stored-record';
import type {
  LoginForm,
  PasswordForm,
  ServerId,
  TechnicianInfo,
} from '../../contract/technician-info';

export const USER_INFO_KEY = 'message.userInfo';

function parseRecord(text: string | null): TechnicianInfo | undefined {
  return parseStoredRecord<TechnicianInfo>(text);
}

/**
 * The record keeps every field the server sent except the password itself, in
 * whatever capitalisation (PassWord, password, …). Look-alikes such as
 * `IsPasswordSet` or `PwdLevel` are ordinary fields and are kept, since the
 * record goes back to the server whole.
 */
function withoutPassword(info: TechnicianInfo): TechnicianInfo {
  return Object.fromEntries(
    Object.entries(info).filter(([field]) => field.toLowerCase() !== 'password'),
  ) as TechnicianInfo;
}

/**
 * The session: the logged-in technician's record, kept as JSON text under
 * "message.userInfo". A technician counts as logged in exactly while a record
 * is stored. The text is read from the device once at start-up and mirrored
 * here, so pages can call getUser on every entering without waiting.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpService);
  private readonly store = inject(KeyValueStoreService);
  private readonly tool = inject(ToolService);

  private readonly storedText = signal<string | null>(null);

  /** The stored record, for views that follow the session. */
  readonly user = computed(() => parseRecord(this.storedText()));

  /** Reads the stored record from the device; the app does this once before its first page. */
  async load(): Promise<void> {
    this.storedText.set(await this.store.get(USER_INFO_KEY));
  }

  /** The stored record, a fresh copy on each call; nothing when nobody is logged in. */
  getUser(): TechnicianInfo | undefined {
    return parseRecord(this.storedText());
  }

  /**
   * Replaces the stored record. A record of the same technician without a
   * session key (the answer of a profile update, a record a page changed)
   * keeps the session the stored one has: only a login or registration starts one.
   */
  async setUser(info: TechnicianInfo): Promise<void> {
    const stored = this.getUser();
    const sessionKey = stored?.[SESSION_KEY_FIELD];
    const keepsSession =
      sessionKey !== undefined &&
      info[SESSION_KEY_FIELD] === undefined &&
      info.UserID !== undefined &&
      String(info.UserID) === String(stored?.UserID);
    await this.write(keepsSession ? { ...info, [SESSION_KEY_FIELD]: sessionKey } : info);
  }

  /** Stores the record of a login or registration as it came, with its session key or without one. */
  async startSession(info: TechnicianInfo): Promise<void> {
    await this.write(info);
  }

  async logout(): Promise<void> {
    // Cleared at once, so requests made meanwhile are no longer bound to the session.
    this.storedText.set(null);
    await this.store.remove(USER_INFO_KEY);
  }

  private async write(info: TechnicianInfo): Promise<void> {
    const text = JSON.stringify(withoutPassword(info));
    await this.store.set(USER_INFO_KEY, text);
    this.storedText.set(text);
  }

  login(form: LoginForm): Observable<TechnicianInfo> {
    return this.http.post<TechnicianInfo | null>('api/technician/login', {}, form).pipe(
      mergeMap((answer) => {
        if (isEmptyAnswer(answer)) {
          void this.tool.toast('登录失败，请联系商家！');
          return throwError(() => new ApiFailure('Login Set User Error'));
        }
        const info = answer as TechnicianInfo;
        return from(this.startSession(info)).pipe(map(() => withoutPassword(info)));
      }),
    );
  }

  modifyPassword(form: PasswordForm): Observable<unknown> {
    return this.http.post('api/technician/resetpassword', {}, form);
  }

  userFeedBack(technicianId: ServerId, phone: string, text: string): Observable<unknown> {
    const body: PagedQuery = { PageIndex: 1, PageSize: 10, Condition: [technicianId, phone, text] };
    return this.http.post('api/suggest/createbyuser', body);
  }
}
