import { StandIn } from '../stand_in';

export const MemberScreen = ({ memberId }: { memberId: number }) => (
  <StandIn name={`MemberScreen ${memberId}`} testID="member-screen" />
);
