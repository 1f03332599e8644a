import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RegionColumn } from '../../../services/location/region-row';
import { cascade, regionNames, settle } from './region-cascade';

/**
 * The three-column region wheel in a sheet: province, city, district, each
 * column offering only the rows under the choice before it. "完成" reports the
 * three codes joined by single blanks; "取消" reports nothing.
 */
@Component({
  selector: 'region-picker',
  template: `
    <button type="button" class="field" [class.empty]="!shownText()" (click)="openPicker()">
      {{ shownText() || placeholder() }}
    </button>
    <ion-modal
      class="picker-sheet"
      aria-label="省 市 区(县)"
      [isOpen]="open()"
      (didDismiss)="open.set(false)"
    >
      <ng-template>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button (click)="open.set(false)">取消</ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button [strong]="true" (click)="done()">完成</ion-button>
          </ion-buttons>
        </ion-toolbar>
        <ion-picker>
          @for (rows of shownColumns(); track level; let level = $index) {
            <ion-picker-column
              [attr.aria-label]="levelNames[level]"
              [value]="pick()[level]"
              (ionChange)="choose(level, $event.detail.value)"
            >
              @for (row of rows; track row.value) {
                <ion-picker-column-option [value]="row.value">{{
                  row.text
                }}</ion-picker-column-option>
              }
            </ion-picker-column>
          }
        </ion-picker>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .field {
      width: 100%;
      min-height: 44px;
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
      text-align: left;
      color: inherit;
    }
    .field.empty {
      color: #6b6b6b;
    }
    ion-modal.picker-sheet {
      --height: auto;
      align-items: flex-end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonToolbar,
    IonButtons,
    IonButton,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
})
export class RegionPickerComponent {
  /** The picker columns: provinces, cities, districts. */
  readonly columns = input<readonly RegionColumn[]>([]);
  /** The current value, three codes joined by single blanks, or empty. */
  readonly value = input('');
  readonly placeholder = input('');
  readonly picked = output<string>();

  protected readonly levelNames = ['省', '市', '区(县)'];
  protected readonly open = signal(false);
  /** The codes chosen in the wheel while it is open. */
  protected readonly pick = signal<string[]>([]);
  protected readonly shownColumns = computed(() => cascade(this.columns(), this.pick()));
  protected readonly shownText = computed(() => regionNames(this.columns(), this.value()));

  openPicker(): void {
    if (this.columns().length === 0) {
      // The tables are still loading.
      return;
    }
    this.pick.set(settle(this.columns(), this.value().split(' ')));
    this.open.set(true);
  }

  /** A new choice in one column; the columns after it move to their first fitting row. */
  choose(level: number, code: unknown): void {
    const pick = this.pick().slice(0, level);
    pick.push(String(code));
    this.pick.set(settle(this.columns(), pick));
  }

  done(): void {
    const pick = this.pick();
    if (pick.length === 3) {
      this.picked.emit(pick.join(' '));
    }
    this.open.set(false);
  }
}
