import { PaymentCounter } from '../../services/payment_counter';
import { StandIn } from '../stand_in';

const _CollectorShell = () => <StandIn name="CollectorShell" testID="collector-shell" />;

/**
 * The collector's root. `CollectorShell.paymentCompleted` grows with every
 * recorded loan payment; the shell then shows Home and reloads its tabs.
 */
export const CollectorShell = Object.assign(_CollectorShell, {
  paymentCompleted: new PaymentCounter(),
});
