import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  untracked,
} from '@angular/core';
import { UserService } from '../../services/user/user.service';
import { ErrSrcDirective } from '../err-src/err-src.directive';

/** Whose card is shown: the logged-in user's own, or the technician a page hands over. */
export enum UserType {
  client = 0,
  tecinician = 1,
}

/** The fields the card shows; technician and customer records both have them. */
export interface UserCard {
  PhotoFullUrl?: string;
  UserName?: string;
  Mobile?: string;
  Address?: string;
}

export const DEFAULT_PORTRAIT = 'assets/icon/headportrait3x.png';

/** A person's portrait, name and phone on one line, and address under them. */
@Component({
  selector: 'user-simple-info',
  template: `
    <img
      class="portrait"
      [src]="shown()?.PhotoFullUrl"
      [err-src]="defaultPortrait"
      alt="头像"
      width="50"
      height="50"
    />
    <div class="lines">
      <p class="name-line">{{ nameLine() }}</p>
      <p class="address-line">{{ shown()?.Address ?? '' }}</p>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
    }
    .portrait {
      flex: none;
      border-radius: 50%;
      object-fit: cover;
    }
    .lines {
      min-width: 0;
    }
    .name-line,
    .address-line {
      margin: 0;
    }
    .address-line {
      margin-top: 4px;
      color: #6b6b6b;
      font-size: 13px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrSrcDirective],
})
export class UserSimpleInfoComponent {
  private readonly users = inject(UserService);

  readonly userType = input(UserType.client);
  readonly user = input<UserCard | undefined>(undefined);

  protected readonly defaultPortrait = DEFAULT_PORTRAIT;

  /**
   * On first showing a client card shows the session's record and a technician
   * card the given one; from then on each newly given user replaces what is shown.
   * The session is read once and not followed afterwards.
   */
  protected readonly shown = linkedSignal<UserCard | undefined, UserCard | undefined>({
    source: this.user,
    computation: (user, previous) =>
      previous === undefined && untracked(this.userType) === UserType.client
        ? untracked(() => this.users.getUser())
        : user,
  });

  protected readonly nameLine = computed(
    () => `${this.shown()?.UserName ?? ''} ${this.shown()?.Mobile ?? ''}`,
  );
}
