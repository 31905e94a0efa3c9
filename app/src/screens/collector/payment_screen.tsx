import type { PaymentInputs } from '../../navigation';
import { StandIn } from '../stand_in';

export const PaymentScreen = ({ inputs }: { inputs: PaymentInputs }) => (
  <StandIn name={`PaymentScreen ${inputs.loanId}`} testID="payment-screen" />
);
