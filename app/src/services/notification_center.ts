import { createRef } from 'react';

import { createNavigatorKey } from '../navigation';
import type { MessageHostHandle } from '../widgets/message_host';
import type { AuthService } from './auth_service';
import { ChangeNotifier } from './change_notifier';

/** Watches the signed-in user's notices; owns the app-wide stack and message handles. */
export class NotificationCenter extends ChangeNotifier {
  private static _instance: NotificationCenter | undefined;
  static readonly navigatorKey = createNavigatorKey();
  static readonly messengerKey = createRef<MessageHostHandle>();

  static get instance(): NotificationCenter {
    return (NotificationCenter._instance ??= new NotificationCenter());
  }

  auth: AuthService | undefined;
  unread = 0;

  attach(auth: AuthService): void {
    this.auth = auth;
  }
}
