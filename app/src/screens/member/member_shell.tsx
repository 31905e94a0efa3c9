import { useState } from 'react';

import type { LifecycleLike } from '../../platform/lifecycle';
import { type ShellTab, TabShell } from '../../widgets/tab_shell';
import { ApplicationsScreen } from './applications_screen';
import { MemberHomeScreen } from './home_screen';
import { MemberInsuranceScreen } from './insurance_screen';
import { MemberLoanScreen } from './loan_screen';
import { MemberProfileScreen } from './profile_screen';

export interface MemberShellProps {
  /** Returns to the foreground; the platform's unless a test gives its own. */
  lifecycle?: LifecycleLike;
}

/**
 * The member's root: five tabs created together when the shell opens and kept
 * alive, so each loads once and keeps its place while the member moves between them.
 */
export const MemberShell = ({ lifecycle }: MemberShellProps) => {
  const [index, setIndex] = useState(0);
  const tabs: ShellTab[] = [
    {
      key: 'home',
      label: 'Home',
      icon: 'home-outline',
      selectedIcon: 'home',
      badge: true,
      screen: <MemberHomeScreen />,
    },
    {
      key: 'loan',
      label: 'My loan',
      icon: 'receipt-text-outline',
      selectedIcon: 'receipt-text',
      screen: <MemberLoanScreen />,
    },
    {
      key: 'apply',
      label: 'Apply',
      icon: 'file-document-edit-outline',
      selectedIcon: 'file-document-edit-outline',
      screen: <ApplicationsScreen />,
    },
    {
      key: 'insurance',
      label: 'Insurance',
      icon: 'shield-outline',
      selectedIcon: 'shield',
      screen: <MemberInsuranceScreen />,
    },
    {
      key: 'profile',
      label: 'Profile',
      icon: 'account-outline',
      selectedIcon: 'account',
      screen: <MemberProfileScreen lifecycle={lifecycle} />,
    },
  ];
  return <TabShell tabs={tabs} index={index} onSelect={setIndex} testID="member-shell" />;
};
