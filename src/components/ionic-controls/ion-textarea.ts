/*
 * Defines Ionic's multi-line text element and forwards its bound inputs as properties, so numbers
 * and booleans such as `rows` and `autoGrow` keep their type.
 */
import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

/** `<ion-textarea>`; see `ionic-element.ts`. */
@Directive({ selector: 'ion-textarea' })
export class IonTextareaElement extends IonicElement<HTMLIonTextareaElement> {
  @Input() set value(value: HTMLIonTextareaElement['value']) {
    this.el.value = value;
  }
  @Input() set rows(value: HTMLIonTextareaElement['rows']) {
    this.el.rows = value;
  }
  @Input() set autoGrow(value: HTMLIonTextareaElement['autoGrow']) {
    this.el.autoGrow = value;
  }
  @Input() set maxlength(value: HTMLIonTextareaElement['maxlength']) {
    this.el.maxlength = value;
  }
  /**
   * With a form control attached, `IonicValueAccessor` sets this property as well, following the
   * control's disabled state.
   */
  @Input() set disabled(value: HTMLIonTextareaElement['disabled']) {
    this.el.disabled = value;
  }
}
