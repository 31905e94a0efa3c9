import { StandIn } from '../stand_in';

/** Being built. */
export const CollectionScreen = () => (
  <StandIn name="CollectionScreen" testID="collection-screen" />
);
