/*
 * Defines Ionic's select and forwards its value, presentation and button texts to the element. The
 * options are not handled here; a template brings them in as child elements.
 */
import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

/** `<ion-select>`; see `ionic-element.ts`. */
@Directive({ selector: 'ion-select' })
export class IonSelectElement extends IonicElement<HTMLIonSelectElement> {
  @Input() set value(value: HTMLIonSelectElement['value']) {
    this.el.value = value;
  }
  @Input() set interface(value: HTMLIonSelectElement['interface']) {
    this.el.interface = value;
  }
  @Input() set interfaceOptions(value: HTMLIonSelectElement['interfaceOptions']) {
    this.el.interfaceOptions = value;
  }
  /**
   * A plain `cancelText="..."` in a template also arrives through this setter, because Angular
   * passes static attributes to matching directive inputs.
   */
  @Input() set cancelText(value: HTMLIonSelectElement['cancelText']) {
    this.el.cancelText = value;
  }
  @Input() set okText(value: HTMLIonSelectElement['okText']) {
    this.el.okText = value;
  }
  @Input() set disabled(value: HTMLIonSelectElement['disabled']) {
    this.el.disabled = value;
  }
}
