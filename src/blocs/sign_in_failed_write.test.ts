/*
 * Drives a first sign-in against a store that refuses writes, then repeats only completeSignIn
 * once writes work, relying on the uid and name the bloc still holds from the provider step.
 */
import { beforeEach, expect, it } from 'vitest';
import { world } from '../test_support/accounts_test_world';
import { logger } from '../utils/logger';
import { SignInBloc, USERS_COUNT_PATH, type Translate } from './sign_in_bloc';

const translate: Translate = (key) => key;

beforeEach(() => {
  logger.silent = true;
});

// A write that failed must leave no trace, or the retry takes the new user for a returning one.
it('a first sign-in whose user record failed to store is a first sign-in again on retry', async () => {
  const w = await world({}, { persist: true });
  const bloc = new SignInBloc(w.services, translate);
  w.pick('g-ana');
  await bloc.signInWithGoogle();
  w.store.failWrites(true);
  // saveToFirebase rejects before saveDataToSP and setSignIn are reached, which is why isSignedIn
  // is still false below.
  await expect(bloc.completeSignIn()).rejects.toMatchObject({ code: 'unavailable' });
  expect((await w.store.getDocument('users/g-ana')).exists).toBe(false);
  expect(bloc.isSignedIn).toBe(false);

  w.store.failWrites(false);
  await bloc.completeSignIn();
  expect((await w.store.getDocument('users/g-ana')).get('uid')).toBe('g-ana');
  // One, not two: the increment shares a batch with the user document, so the failed attempt
  // counted nobody.
  expect((await w.store.getDocument(USERS_COUNT_PATH)).data()).toEqual({ count: 1 });
  expect(bloc.isSignedIn).toBe(true);
});
