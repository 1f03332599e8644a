import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { HttpService } from '../http/http.service';
import { rowByCode, type RegionColumn, type RegionRow } from './region-row';

type RegionTablesModule = typeof import('./region-tables');

/** Where the technician is: the position reports, and the region tables of the certification form. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly http = inject(HttpService);
  /** The tables are a large module of their own, loaded on first use so the app starts without them. */
  private regionTables: Promise<RegionTablesModule> | undefined;

  /** Reports a position; the answer is the number of orders waiting for the technician. */
  updatePosition(userId: number | string, longitude: number, latitude: number): Observable<number> {
    return this.http.get<number>('api/technician/settechnicianposition', {
      userId,
      longitude,
      latitude,
    });
  }

  /**
   * The three columns of the region picker: provinces, cities, districts. Each
   * call gives lists of its own, so what one picker does to its columns cannot
   * reach another.
   */
  async getLocalCitys(): Promise<RegionColumn[]> {
    const { PROVINCES, CITIES, DISTRICTS } = await this.tables();
    return [PROVINCES, CITIES, DISTRICTS].map((rows) => ({ options: [...rows] }));
  }

  async getProvince(code: string | number): Promise<RegionRow | undefined> {
    return rowByCode((await this.tables()).PROVINCES, code);
  }

  async getCity(code: string | number): Promise<RegionRow | undefined> {
    return rowByCode((await this.tables()).CITIES, code);
  }

  async getRegional(code: string | number): Promise<RegionRow | undefined> {
    return rowByCode((await this.tables()).DISTRICTS, code);
  }

  private tables(): Promise<RegionTablesModule> {
    this.regionTables ??= import('./region-tables').catch((error: unknown) => {
      // A chunk that failed to load (the network was down) is asked for again next time.
      this.regionTables = undefined;
      throw error;
    });
    return this.regionTables;
  }
}
