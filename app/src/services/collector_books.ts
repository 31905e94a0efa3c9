import { ChangeNotifier } from './change_notifier';

/**
 * Tells the collector's screens that the day's books changed on the server: a
 * deposit, an uncollected visit or a remittance was recorded. The tabs that
 * show the day's figures listen and load again, so no tab keeps a figure an
 * action has changed. Loan payments have their own signal, which creates the
 * tabs afresh.
 */
export class BooksChanged extends ChangeNotifier {
  announce(): void {
    this.notifyListeners();
  }
}

/** The app's one signal of the collector's books. */
export const collectorBooksChanged = new BooksChanged();
