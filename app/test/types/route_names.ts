// Checked by `npm run typecheck` only: a misspelt route or wrong params must not compile.
import { useNavigation } from '@react-navigation/native';

import { openScreen, type RootNavigation } from '../../src/navigation/routes';

export const _routeNamesAreChecked = (navigation: RootNavigation) => {
  openScreen('Notifications');
  openScreen('CollectorMember', { memberId: 3 });
  // @ts-expect-error a misspelt route
  openScreen('Notification');
  // @ts-expect-error params of the wrong shape
  openScreen('CollectorMember', { member: 3 });
  // @ts-expect-error a screen with inputs needs them
  openScreen('Receipt');
  navigation.push('MemberLedger', { cbu: true });
  // @ts-expect-error a misspelt route on a screen's own navigation
  navigation.push('MemberLedgers', { cbu: true });
};

export const useNavigationIsChecked = () => {
  const navigation = useNavigation();
  // @ts-expect-error the app-wide list is registered for every useNavigation()
  navigation.navigate('Nowhere');
};
