import { StandIn } from './stand_in';

export const AccountScreen = ({ forced = false }: { forced?: boolean }) => (
  <StandIn name={forced ? 'AccountScreen (forced)' : 'AccountScreen'} />
);

export const TermsScreen = () => <StandIn name="TermsScreen" />;
