import { onStoreChangedElsewhere } from '../platform/secure_store';
import { ChangeNotifier } from './change_notifier';

class AttemptChanges extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Notifies whenever a saved attempt is written or removed, here or in another
 * tab of the web build, so that screens and lists of them follow.
 */
export const cashAttemptChanges = new AttemptChanges();

onStoreChangedElsewhere((key) => {
  if (key === null || /^varnel\.(payment|cash|unconfirmed)\./.test(key)) {
    cashAttemptChanges.changed();
  }
});
