import { StandIn } from '../stand_in';

export const CollectorShell = () => <StandIn name="CollectorShell" testID="collector-shell" />;
