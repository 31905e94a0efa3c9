import { StandIn } from '../stand_in';

/** Being built. */
export const CollectorProfileScreen = () => (
  <StandIn name="CollectorProfileScreen" testID="collector-profile-screen" />
);
