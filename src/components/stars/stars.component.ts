import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

/** The positions k = 0, 1, … while k < limit (a fraction rounds up, nothing for 0 or less). */
function positions(limit: number): number[] {
  const ks: number[] = [];
  for (let k = 0; k < limit; k++) {
    ks.push(k);
  }
  return ks;
}

/** A rating out of five: filled stars, then outlined ones up to five, then the caption. */
@Component({
  selector: 'stars',
  template: `
    <span class="stars" role="img" [attr.aria-label]="label()">
      @for (k of filled(); track k) {
        <ion-icon class="star" name="star" aria-hidden="true" />
      }
      @for (k of outlined(); track k) {
        <ion-icon class="star" name="ios-star-outline" aria-hidden="true" />
      }
    </span>
    <span class="caption">{{ showText() }}</span>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    .star {
      color: orange;
      font-size: 14px;
    }
    .caption {
      font-size: 13px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class StarsComponent {
  readonly number = input(4);
  readonly showText = input('好评');

  protected readonly filled = computed(() => positions(this.number()));
  protected readonly outlined = computed(() => positions(5 - this.number()));
  protected readonly label = computed(() => `${this.number()}星`);

  constructor() {
    addIcons({ star, 'ios-star-outline': starOutline });
  }
}
