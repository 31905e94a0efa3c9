import { StandIn } from '../stand_in';

/** Being built. */
export const CollectorHomeScreen = () => (
  <StandIn name="CollectorHomeScreen" testID="collector-home-screen" />
);
