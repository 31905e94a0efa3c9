import { StandIn } from './stand_in';

export const LoginScreen = () => <StandIn name="LoginScreen" />;

export const RecoveryCodesScreen = () => <StandIn name="RecoveryCodesScreen" />;
