import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetimeElement } from '../../../components/ionic-controls/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

/** A day as "YYYY-MM-DD" in the device's time zone. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** How many years back the calendar opens while no day is chosen: a start of work lies years back. */
export const YEARS_BACK = 5;

/** This day, some years back. */
export function yearsBefore(today: Date, years: number): string {
  const back = new Date(today);
  back.setFullYear(today.getFullYear() - years);
  return dayText(back);
}

/**
 * The day picker of "从业时间": the chosen day shows as "YYYY-MM-DD", with a
 * chevron that marks the row as one to tap. The calendar opens in a sheet on
 * the chosen day, or, with none, on the month five years back with no day
 * selected; "完成" takes the day tapped, "取消" keeps the old one.
 */
@Component({
  selector: 'work-date-picker',
  template: `
    <button type="button" class="field" [attr.aria-label]="name()" (click)="openPicker()">
      <span class="day">{{ value() }}</span>
      <ion-icon name="chevron-forward" aria-hidden="true" />
    </button>
    <ion-modal
      class="picker-sheet"
      aria-label="从业时间"
      [isOpen]="open()"
      (didPresent)="latest.set(today)"
      (didDismiss)="closed()"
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
        <ion-datetime
          presentation="date"
          locale="zh-CN"
          [max]="latest()"
          [value]="pending() || null"
          (ionChange)="pending.set(dayOf($event.detail.value))"
        />
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .field {
      display: flex;
      align-items: center;
      width: 100%;
      min-height: 44px;
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
      text-align: left;
      color: inherit;
    }
    .day {
      flex: 1;
    }
    ion-icon {
      flex: none;
      font-size: 18px;
      color: #6b6b6b;
    }
    ion-modal.picker-sheet {
      --height: auto;
      align-items: flex-end;
    }
    ion-datetime {
      margin: 0 auto;
      /* The weekday captions' grey, dark enough to read. */
      --ion-color-step-300: #6b6b6b;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonToolbar, IonButtons, IonButton, IonDatetimeElement, IonIcon],
})
export class WorkDatePickerComponent {
  /** The chosen day, "YYYY-MM-DD", or empty. */
  readonly value = input('');
  readonly picked = output<string>();
  /** The sheet closed without a new day, so the field counts as visited. */
  readonly left = output<void>();

  /** The field shows only the day: its name says what the day is. */
  protected readonly name = computed(() => `从业时间 ${this.value()}`.trim());
  /** Nobody started in the trade in the future. */
  protected readonly today = dayText(new Date());
  protected readonly open = signal(false);
  /**
   * The latest day the calendar offers. Without a value the calendar opens on
   * today held within this bound, so while it opens the bound is the day five
   * years back; once it is up, the bound is today again.
   */
  protected readonly latest = signal(this.today);
  /** The day tapped in the open calendar. */
  protected readonly pending = signal('');
  private chosen = false;

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
  }

  openPicker(): void {
    const chosen = this.value();
    this.pending.set(chosen);
    this.latest.set(chosen ? this.today : yearsBefore(new Date(), YEARS_BACK));
    this.chosen = false;
    this.open.set(true);
  }

  /** The calendar gives an ISO date, with a time after it on some platforms. */
  protected dayOf(value: string | string[] | null | undefined): string {
    const text = Array.isArray(value) ? value[0] : value;
    return typeof text === 'string' ? text.slice(0, 10) : '';
  }

  done(): void {
    const day = this.pending();
    if (day) {
      this.chosen = true;
      this.picked.emit(day);
    }
    this.open.set(false);
  }

  protected closed(): void {
    this.open.set(false);
    if (!this.chosen) this.left.emit();
  }
}
