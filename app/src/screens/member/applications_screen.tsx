import { type JsonObject, textOf } from '../../services/json';
import { StandIn } from '../stand_in';

export const LoanApplicationScreen = ({ eligibility }: { eligibility: JsonObject }) => (
  <StandIn
    name={`LoanApplicationScreen ${textOf(eligibility.application_type)}`}
    testID="loan-application-screen"
  />
);

export const ApplicationsScreen = () => (
  <StandIn name="ApplicationsScreen" testID="applications-screen" />
);
