/*
 * Defines Ionic's search bar and forwards its bound inputs. `IonicValueAccessor` does not select
 * this tag, so what is typed reaches a page through the element's events, not through that
 * directive.
 */
import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

/** `<ion-searchbar>`; see `ionic-element.ts`. */
@Directive({ selector: 'ion-searchbar' })
export class IonSearchbarElement extends IonicElement<HTMLIonSearchbarElement> {
  @Input() set value(value: HTMLIonSearchbarElement['value']) {
    this.el.value = value;
  }
  @Input() set debounce(value: HTMLIonSearchbarElement['debounce']) {
    this.el.debounce = value;
  }
  @Input() set disabled(value: HTMLIonSearchbarElement['disabled']) {
    this.el.disabled = value;
  }
}
