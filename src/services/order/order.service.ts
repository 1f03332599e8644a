import { Injectable, inject } from '@angular/core';
import { catchError, map, type Observable } from 'rxjs';
import type { PagedQuery } from '../../contract/api-envelope';
import { HttpService } from '../http/http.service';
import type { ServerId } from '../../contract/technician-info';
import type {
  OrderDailyStatistics,
  OrderInfo,
  OrderStatistics,
  StateList,
} from '../../contract/order-info';

/** The technician's order calls. The server owns the orders; the app only asks it to move them on. */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly http = inject(HttpService);

  /** One page of the technician's orders in the given states; any failure arrives as an empty page. */
  getOrdersByTechnicianID(
    technicianId: ServerId,
    states: StateList,
    pageIndex: number,
    pageSize: number,
  ): Observable<OrderInfo[]> {
    const body: PagedQuery = {
      PageIndex: pageIndex,
      PageSize: pageSize,
      Condition: [technicianId, states, '', ''],
    };
    return this.http
      .post<OrderInfo[] | null>('api/technicianorder/queryorderbytechnicianid', body)
      .pipe(
        // An answer without a list is an empty page too.
        map((page) => (Array.isArray(page) ? page : [])),
        catchError(this.http.handleError<OrderInfo[]>([])),
      );
  }

  getOrderInfoOneday(technicianId: ServerId): Observable<OrderDailyStatistics | null> {
    return this.http.get<OrderDailyStatistics | null>('api/technicianorder/getorderinfo', {
      technicianId,
    });
  }

  getOrderStatistics(technicianId: ServerId): Observable<OrderStatistics | null> {
    return this.http.get<OrderStatistics | null>('api/technicianorder/getorderstatistics', {
      technicianId,
    });
  }

  /** Starts the service of an order; only success counts. */
  startorder(orderId: ServerId): Observable<unknown> {
    return this.http.get('api/technicianorder/startorder', { orderId });
  }

  /** Marks the service of an order as completed; only success counts. */
  endorder(orderId: ServerId): Observable<unknown> {
    return this.http.get('api/technicianorder/endorder', { orderId });
  }
}
