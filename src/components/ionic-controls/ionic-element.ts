import { ElementRef, inject } from '@angular/core';

/*
 * Ionic's form elements for the app's templates (one file each, beside this
 * one): each directive registers its element when its file is loaded and hands
 * its inputs to the element's properties, as Ionic's own Angular
 * wrappers do. The elements' events (`ionInput`, `ionChange`) are listened to
 * as the DOM events they are, typed by Ionic's element types.
 *
 * Ionic's wrappers are also Angular forms value accessors, and through Ionic's
 * shared code that brings `@angular/forms` into the first download, though the
 * first screen has no form. Here the value accessor is a directive of its own
 * (`IonicValueAccessor`), imported only by the pages with a form.
 *
 * Properties written in a template as plain attributes (`placeholder`, `type`)
 * reach the element as attributes; each directive's inputs are those
 * bound as properties or spelt in camel case, which attributes cannot carry.
 */

/** What every element directive has: its element. */
export abstract class IonicElement<E extends HTMLElement> {
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;
}
