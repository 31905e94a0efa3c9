import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import { type RootScreenProps, type RootStackParamList } from './navigation/routes';
import { AccountScreen } from './screens/account_screen';
import { MemberScreen } from './screens/collector/member_screen';
import { PaymentScreen } from './screens/collector/payment_screen';
import { ReceiptScreen } from './screens/collector/receipt_screen';
import { UnconfirmedCashScreen } from './screens/collector/unconfirmed_cash';
import { GalleryScreen } from './screens/dev/gallery_screen';
import { MemberLedgerScreen } from './screens/member/ledger_screen';
import { LoanApplicationScreen } from './screens/member/loan_application_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { ResetPasswordScreen } from './screens/reset_password_screen';
import { rootNavigator } from './services/navigator_key';
import { ErrorBoundary } from './widgets/error_boundary';
import { MessageClearView } from './widgets/message_room';
import { StackHeaderLift } from './widgets/page_parts';
import { stackHeaderOptions, usePageElevation } from './widgets/stack_header';
import { PaletteCss } from './widgets/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigator's own colours: pages on the palette background, not the library's grey. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: PaletteCss.primary,
    background: PaletteCss.background,
    card: PaletteCss.white,
    text: PaletteCss.ink,
    border: PaletteCss.line,
  },
};

// Pushed screens take their inputs as plain props; the stack's params are only the carrier.
const CollectorMemberRoute = ({ route }: RootScreenProps<'CollectorMember'>) => (
  <MemberScreen memberId={route.params.memberId} retry={route.params.retry} />
);
const PaymentRoute = ({ route }: RootScreenProps<'Payment'>) => (
  <PaymentScreen inputs={route.params} />
);
const ReceiptRoute = ({ route }: RootScreenProps<'Receipt'>) => (
  <ReceiptScreen receipt={route.params.receipt} />
);
const MemberLedgerRoute = ({ route }: RootScreenProps<'MemberLedger'>) => (
  <MemberLedgerScreen cbu={route.params.cbu} />
);
const LoanApplicationRoute = ({ route }: RootScreenProps<'LoanApplication'>) => (
  <LoanApplicationScreen eligibility={route.params.eligibility} />
);
const AccountRoute = () => <AccountScreen />;

export interface RootStackProps {
  /** The stack's first route, never navigated to: the session home. */
  home: ComponentType;
  /** The kit's gallery is registered only in development builds that carry it. */
  withGallery?: boolean;
}

interface ScreenLayoutProps {
  route: { name: string };
  navigation: { goBack: () => void };
  children: ReactElement;
}

/**
 * Every screen in its own error boundary, so that a fault while drawing it
 * leaves the rest of the app working. A pushed screen ends above a persistent
 * message, and its page body lifts its header (`StackHeaderLift`); the home's
 * shells keep clear of the message themselves, above their bar, and lift bars of their own.
 */
export const screenLayout = ({ route, navigation, children }: ScreenLayoutProps) =>
  route.name === 'Home' ? (
    <ErrorBoundary>{children}</ErrorBoundary>
  ) : (
    <ErrorBoundary
      onBack={() => {
        navigation.goBack();
        return false;
      }}
    >
      <MessageClearView>
        <StackHeaderLift.Provider value={usePageElevation}>{children}</StackHeaderLift.Provider>
      </MessageClearView>
    </ErrorBoundary>
  );

/**
 * The app-wide stack: the session home first, every other screen pushed over
 * it with the kit's app bar as its header.
 */
export const RootStack = ({ home, withGallery = false }: RootStackProps) => (
  <Stack.Navigator
    screenOptions={{ ...stackHeaderOptions, headerShown: true }}
    screenLayout={screenLayout}
  >
    <Stack.Screen name="Home" component={home} options={{ headerShown: false }} />
    <Stack.Screen
      name="ResetPassword"
      component={ResetPasswordScreen}
      options={{ title: 'Reset password' }}
    />
    <Stack.Screen
      name="Notifications"
      component={NotificationsScreen}
      options={{ title: 'Notifications' }}
    />
    <Stack.Screen name="Account" component={AccountRoute} options={{ title: 'Account settings' }} />
    <Stack.Screen
      name="CollectorMember"
      component={CollectorMemberRoute}
      options={{ title: 'Member' }}
    />
    <Stack.Screen
      name="UnconfirmedCash"
      component={UnconfirmedCashScreen}
      options={{ title: 'Unconfirmed cash' }}
    />
    <Stack.Screen name="Payment" component={PaymentRoute} options={{ title: 'Collect payment' }} />
    <Stack.Screen name="Receipt" component={ReceiptRoute} options={{ title: 'Receipt' }} />
    <Stack.Screen
      name="MemberLedger"
      component={MemberLedgerRoute}
      options={({ route }) => ({ title: route.params.cbu ? 'Capital build-up' : 'Savings' })}
    />
    <Stack.Screen
      name="LoanApplication"
      component={LoanApplicationRoute}
      options={({ route }) => ({
        title:
          route.params.eligibility.application_type === 'RELOAN'
            ? 'Reloan application'
            : 'Apply for a loan',
      })}
    />
    {process.env.EXPO_PUBLIC_VARNEL_KIT_GALLERY === '1' && withGallery && (
      <Stack.Screen name="Gallery" component={GalleryScreen} options={{ title: 'Kit gallery' }} />
    )}
  </Stack.Navigator>
);

export type StackState = Pick<NavigationState<RootStackParamList>, 'routes' | 'index'>;

export interface SessionStackProps extends RootStackProps {
  initialState: StackState;
  onReady: () => void;
  onStateChange: (state: NavigationState | undefined) => void;
}

/** The stack in its container on the app's one navigator, themed on the palette. */
export const SessionStack = ({
  initialState,
  onReady,
  onStateChange,
  ...stack
}: SessionStackProps) => (
  <NavigationContainer
    ref={rootNavigator}
    theme={navigationTheme}
    initialState={initialState}
    documentTitle={{ formatter: () => 'VARNEL' }}
    onReady={onReady}
    onStateChange={onStateChange}
  >
    <RootStack {...stack} />
  </NavigationContainer>
);
