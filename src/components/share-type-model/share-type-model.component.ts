import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ModalLook } from '../../services/navigation/nav.service';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The class of the modal that carries the sheet; the rule for it is in the sheet's styles. */
export const SHARE_SHEET_CLASS = 'share-sheet';

/** How the sheet is opened: a transparent full-screen modal that a tap beside the panel leaves open. */
export const SHARE_SHEET_OPTIONS = {
  cssClass: SHARE_SHEET_CLASS,
  backdropDismiss: false,
  // The dialog's name for screen readers: the panel's own caption.
  htmlAttributes: { 'aria-label': '分享到' },
} as const satisfies ModalLook;

/**
 * "分享到": the share targets on a panel over a darkened screen. Sharing itself
 * is not available yet, so only the cross does something: it closes the sheet
 * without a result.
 */
@Component({
  selector: 'share-type-model',
  template: `
    <div class="share-type-layer">
      <section class="share-type-panel" aria-labelledby="share-type-title">
        <header class="share-type-top">
          <h2 id="share-type-title">分享到</h2>
          <button type="button" class="share-type-close" aria-label="关闭" (click)="close()">
            <ion-icon name="close" aria-hidden="true" />
          </button>
        </header>
        <div class="share-type-choices">
          <button type="button" class="share-type-choice">
            <img src="assets/icon/wechatpayment3x.png" alt="" width="48" height="48" />
            <span>微信好友</span>
          </button>
          <button type="button" class="share-type-choice">
            <img src="assets/icon/circleoffriends3x.png" alt="" width="48" height="48" />
            <span>朋友圈</span>
          </button>
        </div>
      </section>
    </div>
  `,
  styleUrl: './share-type-model.component.scss',
  // The sheet has to restyle the ion-modal around it, which scoped styles cannot reach;
  // every rule is therefore prefixed with the element or the modal class.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class ShareTypeModelComponent {
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  close(): void {
    void this.modals.dismiss();
  }
}
