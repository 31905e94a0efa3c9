import type { Db } from '../db/database.ts';
import { challengesRepository } from './challenges.ts';
import { notificationsRepository } from './notifications.ts';
import { passwordResetsRepository } from './password_resets.ts';
import { profilesRepository } from './profiles.ts';
import { recoveryCodesRepository } from './recovery_codes.ts';
import { sessionsRepository } from './sessions.ts';
import { termsRepository } from './terms.ts';
import { usersRepository } from './users.ts';

export function repositories(db: Db) {
  return {
    users: usersRepository(db),
    profiles: profilesRepository(db),
    sessions: sessionsRepository(db),
    challenges: challengesRepository(db),
    recoveryCodes: recoveryCodesRepository(db),
    passwordResets: passwordResetsRepository(db),
    terms: termsRepository(db),
    notifications: notificationsRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
