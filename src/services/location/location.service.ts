import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { HttpService } from '../http/http.service';

/** Where the technician is: the position reports, and the region tables of the certification form. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly http = inject(HttpService);

  /** Reports a position; the answer is the number of orders waiting for the technician. */
  updatePosition(userId: number | string, longitude: number, latitude: number): Observable<number> {
    return this.http.get<number>('api/technician/settechnicianposition', {
      userId,
      longitude,
      latitude,
    });
  }
}
