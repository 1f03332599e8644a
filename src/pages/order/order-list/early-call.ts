import { ReplaySubject, type Observable, type Subscription } from 'rxjs';

/**
 * A call sent before its answer is wanted. It goes out at once; its answer
 * waits here, whether it comes before or after it is taken, so the round trip
 * overlaps whatever the caller does meanwhile.
 */
export class EarlyCall<T> {
  private readonly answer = new ReplaySubject<T>();
  private readonly sent: Subscription;

  /** `key` tells the calls apart: only a call made with the same key may take this answer. */
  constructor(
    readonly key: string,
    call: Observable<T>,
  ) {
    this.sent = call.subscribe(this.answer);
  }

  /** The answer as the call would deliver it, already there or still on its way. */
  take(): Observable<T> {
    return this.answer.asObservable();
  }

  /** Gives the answer up; a call still on its way is not waited for. */
  drop(): void {
    this.sent.unsubscribe();
  }
}
