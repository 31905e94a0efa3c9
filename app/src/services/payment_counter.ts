import { ChangeNotifier } from './change_notifier';

/**
 * How many loan payments were recorded since the app started: the collector's
 * signal after a loan payment. The shell listens and creates its tabs afresh;
 * deposits, visits and remittances have their own signal (`collectorBooksChanged`).
 */
export class PaymentCounter extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  increment(): void {
    this._value += 1;
    this.notifyListeners();
  }
}

/** The app's one counter, shown to screens as `CollectorShell.paymentCompleted`. */
export const paymentCompleted = new PaymentCounter();
