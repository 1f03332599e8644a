import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import {
  FormValidationComponent,
  type ValidatedControl,
} from '../form-validation/form-validation.component';

/**
 * One row of the account forms (login, registration, password): an icon, the
 * page's own input placed inside, and the messages for that input's control.
 */
@Component({
  selector: 'form-row',
  template: `
    <img class="row-icon" [src]="iconSrc()" alt="" width="22" height="22" />
    <div class="field">
      <ng-content />
      <form-validation
        [input]="control()"
        [required]="required()"
        [minlength]="minlength()"
        [maxlength]="maxlength()"
      />
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 6px 0;
      border-bottom: 1px solid #eee;
    }
    .row-icon {
      flex: none;
      margin-top: 12px;
    }
    .field {
      flex: 1;
      min-width: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormValidationComponent],
})
export class FormRowComponent {
  /** A picture file of `assets/icon/`. */
  readonly icon = input.required<string>();
  readonly control = input.required<ValidatedControl>();
  readonly required = input<string | undefined>(undefined);
  readonly minlength = input<string | undefined>(undefined);
  readonly maxlength = input<string | undefined>(undefined);

  protected readonly iconSrc = computed(() => `assets/icon/${this.icon()}`);
}
