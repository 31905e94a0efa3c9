import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The screens of the app-wide stack. The session home is always the first. */
export type RootStackParamList = {
  Home: undefined;
  ResetPassword: { token: string; email: string };
  Notifications: undefined;
  /** The presentation kit's gallery; development builds only. */
  Gallery: undefined;
};

export type RootScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export const createNavigatorKey = () => createNavigationContainerRef<RootStackParamList>();
export type NavigatorKey = ReturnType<typeof createNavigatorKey>;
