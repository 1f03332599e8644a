import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands for every page the first-screen-alone build leaves out. */
@Component({
  selector: 'app-left-out',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: '',
})
export class LeftOutPage {}
