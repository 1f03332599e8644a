/*
 * Builds the form group for ten text fields and maps a stored record onto the same ten keys. The
 * mapping's return type is derived from the form, so a field added to the form but not to the
 * mapping fails to compile. The controls are non-nullable, which makes the raw value plain
 * strings.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { text } from './record-text';

const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });
/**
 * Angular's length validators let an empty value pass, so `required` is what rejects it. Equal
 * bounds fix the length: 18 and 18 accept exactly 18 characters, while 0 and 20 accept 1 to 20.
 */
const ranged = (min: number, max: number) =>
  new FormControl('', {
    nonNullable: true,
    validators: [
      Validators.required,
      ...(min > 0 ? [Validators.minLength(min)] : []),
      Validators.maxLength(max),
    ],
  });

/** The first step of the certification: region, address, merchant and the person. */
export function basicDetailsForm() {
  return new FormGroup({
    ssq: required(),
    Address: ranged(0, 20),
    CompanyName: required(),
    CompanyID: required(),
    UserName: ranged(0, 20),
    IDCardNo: ranged(18, 18),
    Mobile: ranged(11, 11),
    WorkDate: required(),
    Sex: required(),
    Describe: required(),
  });
}

export type BasicDetailsForm = ReturnType<typeof basicDetailsForm>;

/** What the first step shows for a record, field by field. */
export function basicDetailsOf(
  record: TechnicianInfo,
): ReturnType<BasicDetailsForm['getRawValue']> {
  return {
    ssq: text(record.ssq),
    Address: text(record.Address),
    CompanyName: text(record.CompanyName),
    CompanyID: text(record.CompanyID),
    UserName: text(record.UserName),
    IDCardNo: text(record.IDCardNo),
    Mobile: text(record.Mobile),
    WorkDate: text(record.WorkDate),
    Sex: text(record.Sex),
    Describe: text(record.Describe),
  };
}
