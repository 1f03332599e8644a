/*
 * Defines Ionic's text input and forwards bound inputs to the element's properties. A setter runs
 * only for an input the template gives, so the others keep the element's own defaults.
 */
import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

/** `<ion-input>`; see `ionic-element.ts`. */
@Directive({ selector: 'ion-input' })
export class IonInputElement extends IonicElement<HTMLIonInputElement> {
  /**
   * `IonicValueAccessor` writes this same property when a form control is attached, so binding
   * both gives it two writers.
   */
  @Input() set value(value: HTMLIonInputElement['value']) {
    this.el.value = value;
  }
  @Input() set minlength(value: HTMLIonInputElement['minlength']) {
    this.el.minlength = value;
  }
  @Input() set maxlength(value: HTMLIonInputElement['maxlength']) {
    this.el.maxlength = value;
  }
  @Input() set disabled(value: HTMLIonInputElement['disabled']) {
    this.el.disabled = value;
  }
  @Input() set readonly(value: HTMLIonInputElement['readonly']) {
    this.el.readonly = value;
  }
}
