import { StandIn } from '../stand_in';

/** Being built. */
export const MemberHomeScreen = () => (
  <StandIn name="MemberHomeScreen" testID="member-home-screen" />
);
