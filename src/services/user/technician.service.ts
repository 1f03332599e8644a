import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { PagedQuery } from '../../contract/api-envelope';
import { HttpService } from '../http/http.service';
import { SESSION_KEY_FIELD } from '../../contract/session-signing';
import type { ServerId, TechnicianInfo } from '../../contract/technician-info';

/** The technician's own record and work state on the server. */
@Injectable({ providedIn: 'root' })
export class TechnicianService {
  private readonly http = inject(HttpService);

  /**
   * Sends the whole record but its session key, which signs requests and never
   * travels in one; gives the updated record, or nothing when the server kept nothing.
   */
  updateTechnician(info: TechnicianInfo): Observable<TechnicianInfo | null> {
    const { [SESSION_KEY_FIELD]: _sessionKey, ...record } = info;
    return this.http.post<TechnicianInfo | null>('api/technician/updatetechnician', record);
  }

  /** Clocks in (true) or out (false); callers use only success or failure. */
  checkInOut(technicianId: ServerId, isWork: boolean): Observable<unknown> {
    const body: PagedQuery = { PageIndex: 1, PageSize: 1, Condition: [technicianId, isWork] };
    return this.http.post('api/technician/settechnicianworkstatus', body);
  }
}
