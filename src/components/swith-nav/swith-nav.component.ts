import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  input,
  model,
  output,
  signal,
  type OnDestroy,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

/** One switch of the bar; pages add fields of their own, which the bar leaves alone. */
export interface SwitchEntry {
  index: number;
  text: string;
  /** Sort direction of the entry, flipped by a tap on the selected entry. */
  down: boolean;
}

/** How long after first showing the bar reports its selected entry, as if it had been tapped. */
export const FIRST_REPORT_MS = 100;

export function placeholderSwitchs(): SwitchEntry[] {
  return [0, 1, 2, 3].map((index) => ({ index, text: `Switch${index}`, down: true }));
}

/**
 * A bar of equal-width switches. Pages hand over their own table of entries and
 * keep reading `down` from it, so a tap changes `down` in the page's entry
 * object itself; `revision` tells the view that it changed.
 */
@Component({
  selector: 'swith-nav',
  template: `
    <div class="bar" role="group">
      @for (column of columns(); track column.entry.index) {
        <button
          type="button"
          class="switch"
          [class.selected]="column.selected"
          [class.line]="column.selected && hasLine()"
          [attr.aria-pressed]="column.selected"
          (click)="tap(column.entry)"
        >
          <span class="text">{{ column.entry.text }}</span>
          @if (column.selected && hasDownUp()) {
            <ion-icon
              class="arrow"
              [name]="column.down ? 'chevron-down' : 'chevron-up'"
              aria-hidden="true"
            />
          }
        </button>
      }
    </div>
  `,
  styles: `
    .bar {
      display: flex;
      background: #fff;
      border-bottom: 1px solid #eee;
    }
    .switch {
      flex: 1 1 0;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 2px;
      min-width: 0;
      min-height: 44px;
      padding: 12px 0 10px;
      border: 0;
      border-bottom: 2px solid transparent;
      background: none;
      color: #333;
      font-size: 14px;
    }
    .selected {
      color: var(--ion-color-primary);
    }
    .line {
      border-bottom-color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class SwithNavComponent<T extends SwitchEntry = SwitchEntry> implements OnDestroy {
  readonly index = model(0);
  // The placeholders are typed as the page's entries only when the page gives none.
  readonly switchs = input<readonly T[]>(placeholderSwitchs() as T[]);
  readonly hasDownUp = input(false);
  readonly hasLine = input(true);

  // The pages listen for this established name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onClick = output<T>();

  private readonly revision = signal(0);
  private firstReport: ReturnType<typeof setTimeout> | undefined;

  protected readonly columns = computed(() => {
    this.revision();
    const selected = this.index();
    return this.switchs().map((entry) => ({
      entry,
      selected: entry.index === selected,
      down: entry.down,
    }));
  });

  constructor() {
    addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });
    afterNextRender(() => this.scheduleFirstReport());
  }

  ngOnDestroy(): void {
    clearTimeout(this.firstReport);
  }

  /** The selected entry flips its direction; another entry becomes selected. Both are reported. */
  protected tap(entry: T): void {
    if (entry.index === this.index()) {
      entry.down = !entry.down;
      this.revision.update((n) => n + 1);
    } else {
      this.index.set(entry.index);
    }
    this.onClick.emit(entry);
  }

  /** Pages load their first list from this report, so the bar starts them off. */
  private scheduleFirstReport(): void {
    this.firstReport = setTimeout(() => {
      const selected = this.switchs().find((entry) => entry.index === this.index());
      if (selected) {
        this.tap(selected);
      }
    }, FIRST_REPORT_MS);
  }
}
