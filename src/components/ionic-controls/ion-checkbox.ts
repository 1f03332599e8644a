/*
 * Defines Ionic's checkbox element and passes bound state on to its properties.
 */
import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { IonicElement } from './ionic-element';

// Runs once, when the module is first loaded, so importing the directive also defines the tag.
defineCustomElement();

/** `<ion-checkbox>`; see `ionic-element.ts`. */
@Directive({ selector: 'ion-checkbox' })
export class IonCheckboxElement extends IonicElement<HTMLIonCheckboxElement> {
  @Input() set checked(value: HTMLIonCheckboxElement['checked']) {
    this.el.checked = value;
  }
  @Input() set disabled(value: HTMLIonCheckboxElement['disabled']) {
    this.el.disabled = value;
  }
}
