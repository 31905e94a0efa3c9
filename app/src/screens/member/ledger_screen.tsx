import { StandIn } from '../stand_in';

export const MemberLedgerScreen = ({ cbu }: { cbu: boolean }) => (
  <StandIn name={cbu ? 'Capital build-up' : 'Savings'} testID="member-ledger-screen" />
);
