import { useEffect, useState } from 'react';

import { ApiException } from '../services/api_client';
import { AuthScope } from '../services/auth_scope';
import type { JsonObject } from '../services/json';
import { useBusy } from '../services/use_busy';
import { useMounted } from '../services/use_mounted';

export type LoginField = 'identifier' | 'password' | 'code';

/** How long the server keeps an authenticator step open when its answer does not say. */
export const CHALLENGE_LIFETIME_S = 300;
/** How long before the step ends the user is told so. */
export const CHALLENGE_WARNING_S = 60;

/** Where the authenticator step stands: open, ending within the minute, or ended. */
export type ChallengeTime = 'open' | 'ending' | 'ended';
export type LoginFieldErrors = Partial<Record<LoginField, string>>;

export interface SignIn {
  identifier: string;
  setIdentifier: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  code: string;
  setCode: (text: string) => void;
  /** The server's refusal, above the form. */
  error: string | undefined;
  /** Each empty field's own message, from the last submit. */
  fieldErrors: LoginFieldErrors;
  busy: boolean;
  /** Whether the pending authenticator step is about to end, or has ended. */
  challengeTime: ChallengeTime;
  /** The password step, then the authenticator step once a challenge is open. */
  submit: () => Promise<void>;
  /** Back to the password step. */
  startAgain: () => void;
}

/** The two steps of signing in: what is typed, the checks, and the calls. */
export const useSignIn = (): SignIn => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  const [lastResetSerial, setLastResetSerial] = useState(-1);
  const challenge = auth.challenge;
  const challengeTime = useChallengeTime(challenge);

  // A finished password reset hands its e-mail over once; later edits are the user's.
  if (auth.resetEmail !== undefined && auth.resetSerial !== lastResetSerial) {
    setLastResetSerial(auth.resetSerial);
    setIdentifier(auth.resetEmail);
    setPassword('');
    setCode('');
    setError(undefined);
  }

  const _validate = (): LoginFieldErrors => {
    const errors: LoginFieldErrors = {};
    if (challenge === undefined) {
      if (identifier.trim() === '') errors.identifier = 'Enter your username.';
      if (password === '') errors.password = 'Enter your password.';
    } else if (code.trim() === '') {
      errors.code = 'Enter your code.';
    }
    return errors;
  };

  const submit = async () => {
    const errors = _validate();
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    await run(async () => {
      setError(undefined);
      try {
        if (challenge === undefined) {
          await auth.signIn(identifier.trim(), password);
          if (mounted.current) setPassword('');
        } else {
          await auth.confirmAuthenticator(code);
        }
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) setError(e.displayMessage);
      }
    });
  };

  // Back to the password step; the error box keeps what the server last said.
  const startAgain = () => {
    auth.cancelChallenge();
    setCode('');
    setFieldErrors({});
  };

  return {
    identifier,
    setIdentifier,
    password,
    setPassword,
    code,
    setCode,
    error,
    fieldErrors,
    busy,
    challengeTime,
    submit,
    startAgain,
  };
};

const lifetimeOf = (challenge: JsonObject): number => {
  const seconds = Number(challenge.expires_in);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : CHALLENGE_LIFETIME_S;
};

/** Counts down the authenticator step from when it opened, as the server's answer gives it. */
const useChallengeTime = (challenge: JsonObject | undefined): ChallengeTime => {
  const [time, setTime] = useState<{ of?: JsonObject; is: ChallengeTime }>({ is: 'open' });
  useEffect(() => {
    if (challenge === undefined) return;
    const lifetime = lifetimeOf(challenge) * 1000;
    const warnAt = Math.max(0, lifetime - CHALLENGE_WARNING_S * 1000);
    const warn = setTimeout(() => setTime({ of: challenge, is: 'ending' }), warnAt);
    const end = setTimeout(() => setTime({ of: challenge, is: 'ended' }), lifetime);
    return () => {
      clearTimeout(warn);
      clearTimeout(end);
    };
  }, [challenge]);
  return challenge !== undefined && time.of === challenge ? time.is : 'open';
};
