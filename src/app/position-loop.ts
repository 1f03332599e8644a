import { Subscription, take, timeout, type Observable } from 'rxjs';
import type { Position } from '../services/geolocation/geolocation.service';
import { positionErrorDetails } from '../services/geolocation/position-error';

/** Every five seconds for the life of the app; the first report comes five seconds after start. */
export const POSITION_INTERVAL_MS = 5000;
/** A report the server has not answered by then is given up (and its request cancelled). */
export const REPORT_TIMEOUT_MS = 15_000;
/**
 * Position requests one loop keeps open at once. The device gives a request up
 * after 10 s by default, so a slow but working source never needs more; only a
 * source that never answers reaches the limit, and then no request piles up.
 */
export const MAX_POSITIONS_PENDING = 3;
export const NEW_ORDER_SOUND = 'assets/sources/newOrderTip.mp3';

/** What the loop needs from the app's services. */
export interface PositionLoopServices {
  getUser(): { UserID?: number | string } | undefined;
  getCurrentPosition(): Promise<Position>;
  updatePosition(userId: number | string, longitude: number, latitude: number): Observable<number>;
  playAudio(path: string): Promise<unknown>;
}

/**
 * The position report: while someone is logged in, each tick asks for the
 * position, sends it, and plays the alert when the server answers that orders
 * wait. Ticks do not wait for each other. So that a slow server or position
 * source cannot make work pile up over hours, a report is given up after
 * REPORT_TIMEOUT_MS, and a tick asks for no position while MAX_POSITIONS_PENDING
 * earlier requests are still unanswered.
 */
export class PositionLoop {
  private timer: ReturnType<typeof setInterval> | undefined;
  private positionsPending = 0;
  private readonly reports = new Set<Subscription>();

  constructor(private readonly services: PositionLoopServices) {}

  /** Starts the loop once; a second call does nothing. */
  start(): void {
    this.timer ??= setInterval(() => this.tick(), POSITION_INTERVAL_MS);
  }

  /** Stops the timer and cancels the reports in flight. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    for (const report of this.reports) report.unsubscribe();
    this.reports.clear();
  }

  /** Reports still waiting for the server's answer. */
  get reportsInFlight(): number {
    return this.reports.size;
  }

  /** Position requests still waiting for the device's answer. */
  get positionsInFlight(): number {
    return this.positionsPending;
  }

  private tick(): void {
    const userId = this.services.getUser()?.UserID;
    if (userId === undefined || this.positionsPending >= MAX_POSITIONS_PENDING) {
      return;
    }
    this.positionsPending += 1;
    this.services.getCurrentPosition().then(
      (position) => {
        this.positionsPending -= 1;
        // A position that comes after the loop stopped is not sent.
        if (this.timer !== undefined) this.report(userId, position);
      },
      (error: unknown) => {
        this.positionsPending -= 1;
        console.error('getCurrentPosition', positionErrorDetails(error));
      },
    );
  }

  private report(userId: number | string, { Longitude, Latitude }: Position): void {
    const report = new Subscription(() => this.reports.delete(report));
    this.reports.add(report);
    report.add(
      this.services
        .updatePosition(userId, Longitude, Latitude)
        .pipe(take(1), timeout(REPORT_TIMEOUT_MS))
        .subscribe({
          next: (waiting) => {
            if (typeof waiting === 'number' && waiting > 0) {
              this.services
                .playAudio(NEW_ORDER_SOUND)
                .catch((error: unknown) => console.error('playAudio', error));
            }
          },
          error: (error: unknown) => {
            console.error('UpdatePosition:', error);
            report.unsubscribe();
          },
          complete: () => report.unsubscribe(),
        }),
    );
  }
}
