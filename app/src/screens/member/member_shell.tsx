import { StandIn } from '../stand_in';

export const MemberShell = () => <StandIn name="MemberShell" testID="member-shell" />;
