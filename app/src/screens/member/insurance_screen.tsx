import { StandIn } from '../stand_in';

/** Being built. */
export const MemberInsuranceScreen = () => (
  <StandIn name="MemberInsuranceScreen" testID="member-insurance-screen" />
);
