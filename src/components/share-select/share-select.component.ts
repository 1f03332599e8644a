/*
 * Shows one of two icons, a filled check or an empty circle, depending on a single input. It keeps
 * no state and emits nothing, so the parent must change the input to change the mark.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';

/** The mark at the end of an option row; the row itself handles the tap. */
@Component({
  selector: 'share-select',
  template: `
    @if (select()) {
      <ion-icon class="mark selected" name="checkmark-circle" role="img" aria-label="已选择" />
    } @else {
      <ion-icon class="mark" name="ellipse-outline" role="img" aria-label="未选择" />
    }
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    .mark {
      font-size: 22px;
      color: #ccc;
    }
    .selected {
      color: var(--ion-color-primary, #fc4825);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class ShareSelectComponent {
  /**
   * A row that binds nothing gets the empty circle.
   */
  readonly select = input(false);

  constructor() {
    // The keys must equal the icon names in the template.
    addIcons({ 'checkmark-circle': checkmarkCircle, 'ellipse-outline': ellipseOutline });
  }
}
