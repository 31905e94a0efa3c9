import { StandIn } from '../stand_in';

/** Being built. */
export const RemittanceScreen = () => (
  <StandIn name="RemittanceScreen" testID="remittance-screen" />
);
