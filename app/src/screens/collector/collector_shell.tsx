import { useEffect, useState } from 'react';

import { useListenable } from '../../services/change_notifier';
import { paymentCompleted } from '../../services/collector_queries';
import { type ShellTab, TabShell } from '../../widgets/tab_shell';
import { CollectionScreen } from './collection_screen';
import { HistoryScreen } from './history_screen';
import { CollectorHomeScreen } from './home_screen';
import { CollectorProfileScreen } from './profile_screen';
import { RemittanceScreen } from './remittance_screen';
import { useUnconfirmedCashChecks } from './unconfirmed_cash';

// The profile keeps its identity; the other four are created afresh after each payment.
const _profileTab: ShellTab = {
  key: 'profile',
  label: 'Profile',
  icon: 'account-outline',
  selectedIcon: 'account',
  screen: <CollectorProfileScreen />,
  testID: 'collector-tab-profile',
};

const CollectorShellScreen = () => {
  const [index, setIndex] = useState(0);
  const n = paymentCompleted.value;
  useListenable(paymentCompleted);
  // Cash left unconfirmed is checked at sign-in and on each return to the app.
  useUnconfirmedCashChecks();

  useEffect(() => {
    const _afterPayment = () => setIndex(0);
    paymentCompleted.addListener(_afterPayment);
    return () => paymentCompleted.removeListener(_afterPayment);
  }, []);

  const tabs: ShellTab[] = [
    {
      key: String(n),
      label: 'Home',
      icon: 'home-outline',
      selectedIcon: 'home',
      badge: true,
      screen: <CollectorHomeScreen />,
      testID: 'collector-tab-home',
    },
    {
      key: `collection-${n}`,
      label: 'Collection',
      icon: 'format-list-bulleted',
      selectedIcon: 'format-list-bulleted-square',
      screen: <CollectionScreen />,
      testID: 'collector-tab-collection',
    },
    {
      key: `history-${n}`,
      label: 'History',
      icon: 'receipt-text-outline',
      selectedIcon: 'receipt-text',
      screen: <HistoryScreen />,
      testID: 'collector-tab-history',
    },
    {
      key: `remittance-${n}`,
      label: 'Remittance',
      icon: 'wallet-outline',
      selectedIcon: 'wallet',
      screen: <RemittanceScreen />,
      testID: 'collector-tab-remittance',
    },
    _profileTab,
  ];

  return <TabShell tabs={tabs} index={index} onSelect={setIndex} testID="collector-shell" />;
};

/**
 * The collector's root: five tabs kept alive. `CollectorShell.paymentCompleted`
 * grows with every recorded loan payment; the shell then shows Home and creates
 * its first four tabs afresh, so each loads again.
 */
export const CollectorShell = Object.assign(CollectorShellScreen, { paymentCompleted });
