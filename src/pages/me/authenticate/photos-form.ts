import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { text } from './record-text';

export type CardSide = 'front' | 'black' | 'back';

const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

/** The second step of the certification: the avatar and both sides of the ID card, as uploaded paths. */
export function photosForm() {
  return new FormGroup({
    PhotoUrl: required(),
    IdCardFrontUrl: required(),
    IdCardBlackUrl: required(),
  });
}

export type PhotosForm = ReturnType<typeof photosForm>;

export function photosOf(record: TechnicianInfo): ReturnType<PhotosForm['getRawValue']> {
  return {
    PhotoUrl: text(record.PhotoUrl),
    IdCardFrontUrl: text(record.IdCardFrontUrl),
    IdCardBlackUrl: text(record.IdCardBlackUrl),
  };
}

/** The form field an uploaded card picture fills. */
export function cardField(side: CardSide): 'IdCardFrontUrl' | 'IdCardBlackUrl' {
  return side === 'front' ? 'IdCardFrontUrl' : 'IdCardBlackUrl';
}
