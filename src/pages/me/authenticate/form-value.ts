import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { FormGroup } from '@angular/forms';
import { map } from 'rxjs';

export interface FormValue<V> {
  value: V;
  valid: boolean;
}

/** A form group's whole value and validity as a signal, following every event the group reports. */
export function formValue<G extends FormGroup>(
  group: G,
): Signal<FormValue<ReturnType<G['getRawValue']>>> {
  const read = () => ({ value: group.getRawValue(), valid: group.valid });
  return toSignal(group.events.pipe(map(read)), { initialValue: read() });
}
