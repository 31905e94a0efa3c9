import { StandIn } from '../stand_in';

/** Being built. */
export const MemberProfileScreen = () => (
  <StandIn name="MemberProfileScreen" testID="member-profile-screen" />
);
