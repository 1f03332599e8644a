/*
 * Shows two account actions and checks for a session at each tap before doing anything. With a
 * session, one opens the password page and the other asks for confirmation, then removes the
 * session and closes this page. Without one, both end in a notice: an alert for the password, a
 * toast for the logout. The page holds no state of its own; UserService is asked anew each time.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../services/navigation/nav.service';
import { ToolService } from '../../../services/notice/tool.service';
import { UserService } from '../../../services/user/user.service';

/** The account actions of the Me area: change the password and log out. */
@Component({
  selector: 'page-setting',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" /></ion-buttons>
        <ion-title>设置</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="setting">
      <ion-list>
        <ion-item button detail lines="none" (click)="modifyPassword()">
          <ion-label>修改密码</ion-label>
        </ion-item>
      </ion-list>
      <ion-list class="logout">
        <ion-item button [detail]="false" lines="none" (click)="loginout()">
          <ion-label>退出登录</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .setting {
      --background: #f4f4f4;
    }
    ion-list {
      margin-top: 12px;
    }
    .logout ion-label {
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class SettingPage {
  private readonly users = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly tool = inject(ToolService);
  private readonly alerts = inject(AlertController);

  /** The session is read at the tap, not when the page opens. */
  modifyPassword(): void {
    if (this.users.getUser()) {
      // Pushed without parameters, so the password page opens in its modify mode, which asks for
      // the old password; type 'forget' would select the reset mode.
      void this.nav.push('ModifyPasswordPage');
    } else {
      void this.tool.alert('你还没有登录！');
    }
  }

  /**
   * Entry point of the logout chain: loginout() opens the dialog, its "确认" button calls logout(),
   * and that ends the session. Nothing is removed before the confirmation.
   */
  loginout(): void {
    if (this.users.getUser()) {
      // Not awaited, so the click handler returns before the dialog is on screen.
      void this.confirmLogout();
    } else {
      void this.tool.toast('你已退出');
    }
  }

  /** The page's own dialog: its buttons are "取消" and "确认", unlike the shared confirmation. */
  private async confirmLogout(): Promise<void> {
    // "取消" has no handler and merely dismisses the dialog, which leaves session and page as they
    // were. The handler of "确认" starts logout() and returns undefined, so the dialog closes
    // without waiting for it; in Ionic a handler that returns false would keep the dialog open.
    const alert = await this.alerts.create({
      header: '提示',
      message: '确认退出登录吗?',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', handler: () => void this.logout() },
      ],
    });
    // create() only builds the dialog; it becomes visible here.
    await alert.present();
  }

  /** Purely local: the stored record goes, the server is not told. */
  private async logout(): Promise<void> {
    // Awaited before the pop, so the page that appears beneath already finds no session. If the
    // removal rejects, the pop is not reached and this page stays open.
    await this.users.logout();
    await this.nav.pop();
  }
}
