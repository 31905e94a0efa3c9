import { StandIn } from './stand_in';

export const LoanOfficerScreen = () => (
  <StandIn name="LoanOfficerScreen" testID="loan-officer-screen" />
);
