import { StandIn } from '../stand_in';

/** Being built. */
export const MemberLoanScreen = () => (
  <StandIn name="MemberLoanScreen" testID="member-loan-screen" />
);
