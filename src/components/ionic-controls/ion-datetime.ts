/*
 * Defines Ionic's date and time element and hands it a value, its limits and its disabled state.
 * `IonicValueAccessor` does not select this tag, so that directive carries no choice back to a
 * form control.
 */
import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

/** `<ion-datetime>`; see `ionic-element.ts`. */
@Directive({ selector: 'ion-datetime' })
export class IonDatetimeElement extends IonicElement<HTMLIonDatetimeElement> {
  @Input() set value(value: HTMLIonDatetimeElement['value']) {
    this.el.value = value;
  }
  @Input() set min(value: HTMLIonDatetimeElement['min']) {
    this.el.min = value;
  }
  @Input() set max(value: HTMLIonDatetimeElement['max']) {
    this.el.max = value;
  }
  @Input() set disabled(value: HTMLIonDatetimeElement['disabled']) {
    this.el.disabled = value;
  }
}
