import { type JsonObject, textOf } from '../../services/json';
import { StandIn } from '../stand_in';

export const ReceiptScreen = ({ receipt }: { receipt: JsonObject }) => (
  <StandIn name={`ReceiptScreen ${textOf(receipt.receipt_number)}`} testID="receipt-screen" />
);
