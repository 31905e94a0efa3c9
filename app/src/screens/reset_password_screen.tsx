import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../navigation';
import { StandIn } from './stand_in';

export const ResetPasswordScreen = ({ route }: RootScreenProps<'ResetPassword'>) => (
  <StandIn name="ResetPasswordScreen">
    <Text>{`Account: ${route.params.email}`}</Text>
  </StandIn>
);
