// Everything the sign-in page does not need: the stack, the role homes, the screens pushed over
// them, the recovery codes, the account, terms and password-reset pages, the kit's gallery and,
// in the browser, Animated's list components.
// The web build fetches them as one chunk (screens_on_demand.web.tsx); split finer, whatever two
// of them share would go into a chunk the page loads up front.
import './platform/animated_lists/provide';

export { SessionStack } from './root_stack';
export { AccountScreen, TermsScreen } from './screens/account_screen';
export { CollectorShell } from './screens/collector/collector_shell';
export { MemberScreen } from './screens/collector/member_screen';
export { PaymentScreen } from './screens/collector/payment_screen';
export { ReceiptScreen } from './screens/collector/receipt_screen';
export { UnconfirmedCashScreen } from './screens/collector/unconfirmed_cash';
export { GalleryScreen } from './screens/dev/gallery_screen';
export { LoanOfficerScreen } from './screens/loan_officer_screen';
export { MemberLedgerScreen } from './screens/member/ledger_screen';
export { LoanApplicationScreen } from './screens/member/loan_application_screen';
export { MemberShell } from './screens/member/member_shell';
export { NotificationsScreen } from './screens/notifications_screen';
export { RecoveryCodesScreen } from './screens/recovery_codes_screen';
export { ResetPasswordScreen } from './screens/reset_password_screen';
