import { useState } from 'react';

import { useAccountChanges } from '../services/account_queries';
import { ApiException, fieldMessages } from '../services/api_client';
import { AuthScope } from '../services/auth_scope';
import { textOf } from '../services/json';
import { useBusy } from '../services/use_busy';
import { useMounted } from '../services/use_mounted';
import { passwordRequirements } from '../widgets/password_rule';

const HINT_SIGN_IN_AGAIN = 'Sign in again, then retry.';
const HINT_CORRECT_FIELDS =
  'Check your current password and the requirements below, correct the fields, then try again.';

/** The banner text of a failed change: what the server says, then what to do about it. */
const failureMessage = (e: ApiException): string => {
  const details = e.errors === undefined ? '' : fieldMessages(e.errors).join('\n');
  const what = details === '' ? e.message : details;
  return `${what}\n${e.statusCode === 401 ? HINT_SIGN_IN_AGAIN : HINT_CORRECT_FIELDS}`;
};

export interface AccountSettings {
  current: string;
  setCurrent: (text: string) => void;
  next: string;
  setNext: (text: string) => void;
  confirm: string;
  setConfirm: (text: string) => void;
  email: string;
  setEmail: (text: string) => void;
  contact: string;
  setContact: (text: string) => void;
  /** The new password against each rule. */
  requirements: ReturnType<typeof passwordRequirements>;
  /** The current password is given and the new one meets every rule. */
  canChange: boolean;
  saving: boolean;
  /** The server's answer to the last save, in the banner. */
  message: string | undefined;
  messageIsError: boolean;
  /** The password change, or the contact details without `passwordChange`. */
  save: (passwordChange: boolean) => Promise<void>;
}

/** What the account settings hold and send: both saves need the current password. */
export const useAccountSettings = (): AccountSettings => {
  const auth = AuthScope.of();
  const changes = useAccountChanges();
  const mounted = useMounted();
  const { busy: saving, run } = useBusy();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [email, setEmail] = useState(() => textOf(auth.user?.email));
  const [contact, setContact] = useState(() => textOf(auth.user?.contact));
  const [message, setMessage] = useState<string>();
  const [messageIsError, setMessageIsError] = useState(false);

  const requirements = passwordRequirements(next, confirm, current);
  const canChange = current !== '' && requirements.every(([, met]) => met);

  const save = async (passwordChange: boolean) => {
    if (passwordChange && !canChange) return;
    await run(async () => {
      setMessage(undefined);
      try {
        const { answer, refreshed } = passwordChange
          ? await changes.changePassword({
              currentPassword: current,
              password: next,
              passwordConfirmation: confirm,
            })
          : await changes.updateProfile({
              currentPassword: current,
              email,
              contactNumber: contact,
            });
        if (mounted.current) {
          setCurrent('');
          setNext('');
          setConfirm('');
        }
        // The reloaded record may lift the forced change, and the root screen moves on.
        await refreshed;
        if (mounted.current && answer.message !== undefined && answer.message !== null) {
          setMessage(textOf(answer.message));
          setMessageIsError(false);
        }
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) {
          setMessage(failureMessage(e));
          setMessageIsError(true);
        }
      }
    });
  };

  return {
    current,
    setCurrent,
    next,
    setNext,
    confirm,
    setConfirm,
    email,
    setEmail,
    contact,
    setContact,
    requirements,
    canChange,
    saving,
    message,
    messageIsError,
    save,
  };
};
