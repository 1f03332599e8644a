import { Injectable, computed, inject } from '@angular/core';
import { SESSION_KEY_FIELD, SESSION_ENDED_MESSAGE } from '../../contract/session-signing';
import { ToolService } from '../notice/tool.service';
import { UserService } from './user.service';

/** The session a request is bound to: the stored technician and the key the server gave them. */
export interface BoundSession {
  userId: string;
  sessionKey: string;
}

/**
 * The server's session as the transport sees it. It is part of the stored
 * record: present while the record has both a `UserID` and a `SessionKey`,
 * which only a server that offers sessions hands out.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly users = inject(UserService);
  private readonly tool = inject(ToolService);

  private readonly bound = computed((): BoundSession | undefined => {
    const user = this.users.user();
    const key = user?.[SESSION_KEY_FIELD];
    const id = user?.UserID;
    if (typeof key !== 'string' || key === '' || id === undefined || id === null || id === '') {
      return undefined;
    }
    return { userId: String(id), sessionKey: key };
  });

  current(): BoundSession | undefined {
    return this.bound();
  }

  /**
   * The server ended the session: the record goes as on logging out, and the
   * message shows once, however many calls were refused at the same time.
   */
  end(): void {
    if (!this.users.getUser()) return;
    void this.users.logout();
    void this.tool.toast(SESSION_ENDED_MESSAGE);
  }
}
