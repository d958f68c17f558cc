// Firebase Authentication adapter of the auth port: on a device the Capacitor plugin does the provider step and the
// JS SDK signs in with its credential; on the web the JS SDK's provider popups do both. No SDK type leaves this file.
import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  fetchSignInMethodsForEmail,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type AuthCredential,
  type Auth as SdkAuth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  ACCOUNT_EXISTS,
  AuthError,
  type AppleAuthorization,
  type Auth,
  type AuthUser,
  type FacebookLoginStatus,
  type ProviderCredential,
  type ProviderId,
} from './types';

// Holds the SDK credential (device), or the finished popup sign-in (web), behind the port's opaque type.
class FirebaseCredential implements ProviderCredential {
  constructor(
    readonly providerId: ProviderId,
    readonly sdk: AuthCredential | null,
    readonly outcome: Promise<UserCredential> | null,
  ) {}
}

const FACEBOOK_PERMISSIONS = ['email', 'public_profile'];

function toUser(user: User): AuthUser {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
    photoUrl: user.photoURL,
  };
}

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code.replace(/^auth\//, '') : '';
}

function isCancel(error: unknown): boolean {
  const code = codeOf(error);
  if (code === 'popup-closed-by-user' || code === 'cancelled-popup-request' || code === 'user-cancelled')
    return true;
  const message = error instanceof Error ? error.message : String(error);
  // The plugin reports a closed picker only in words ("Sign in canceled.", Apple's error 1001).
  return /cancel/i.test(message) || /AuthorizationError error 1001/.test(message);
}

// SDK refusals become AuthError; network and programming faults pass unchanged.
function toAuthError(
  error: unknown,
  pending: (e: never) => AuthCredential | null,
  providerId: ProviderId,
): unknown {
  const code = codeOf(error);
  if (!code || !(error instanceof Error)) return error;
  const email = (error as { customData?: { email?: unknown } }).customData?.email;
  const sdk = code === ACCOUNT_EXISTS ? pending(error as never) : null;
  return new AuthError(
    code,
    error.message,
    typeof email === 'string' ? email : undefined,
    sdk ? new FirebaseCredential(providerId, sdk, null) : undefined,
  );
}

function credentialFromErrorOf(providerId: ProviderId): (e: never) => AuthCredential | null {
  if (providerId === 'facebook.com') return (e) => FacebookAuthProvider.credentialFromError(e);
  if (providerId === 'google.com') return (e) => GoogleAuthProvider.credentialFromError(e);
  return (e) => OAuthProvider.credentialFromError(e);
}

// The address claim of an identity token (a JWT); Apple puts it in every token, the plugin passes no other copy.
function emailClaim(idToken: string | undefined): string | null {
  const payload = idToken?.split('.')[1];
  if (!payload) return null;
  try {
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { email?: unknown };
    return typeof json.email === 'string' ? json.email : null;
  } catch {
    return null;
  }
}

function splitName(full: string | null | undefined): { givenName: string | null; familyName: string | null } {
  const text = full?.trim() ?? '';
  if (!text) return { givenName: null, familyName: null };
  const blank = text.indexOf(' ');
  return blank < 0
    ? { givenName: text, familyName: null }
    : { givenName: text.slice(0, blank), familyName: text.slice(blank + 1) };
}

/** A Google account that the Auth emulator signs in without Google: the claims of its id token. */
export interface EmulatorGoogleAccount {
  sub: string;
  email: string;
  name: string;
  picture?: string;
}

// An id token without a signature: the Auth emulator takes its claims as they stand, the real service never does.
function unsignedIdToken(account: EmulatorGoogleAccount): string {
  const part = (value: object) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ ...account, email_verified: true })}.`;
}

export interface FirebaseAuthOptions {
  /** "host:port" of an Auth emulator to sign in with instead of the project's service. */
  emulatorHost?: string;
}

export interface FirebaseAuth extends Auth {
  /** With the Auth emulator only: the next Google sign-in takes this account instead of showing the popup. */
  chooseEmulatorGoogleAccount?(account: EmulatorGoogleAccount): void;
}

export function createFirebaseAuth(app: FirebaseApp, options: FirebaseAuthOptions = {}): FirebaseAuth {
  const native = Capacitor.isNativePlatform();
  // In a device's web view the SDK's default popup resolver never settles, so the device build leaves it out.
  const auth: SdkAuth = native
    ? initializeAuth(app, { persistence: indexedDBLocalPersistence })
    : initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
        popupRedirectResolver: browserPopupRedirectResolver,
      });
  if (options.emulatorHost)
    connectAuthEmulator(auth, `http://${options.emulatorHost}`, { disableWarnings: true });
  const plugin = native
    ? import('@capacitor-firebase/authentication').then((m) => m.FirebaseAuthentication)
    : null;
  let facebook: FirebaseCredential | null = null;

  const common = {
    async signInWithCredential(credential: ProviderCredential): Promise<AuthUser> {
      if (!(credential instanceof FirebaseCredential))
        throw new AuthError('invalid-credential', 'Not a Firebase credential');
      try {
        const result = credential.outcome
          ? await credential.outcome
          : await signInWithCredential(auth, credential.sdk as AuthCredential);
        return toUser(result.user);
      } catch (error) {
        throw toAuthError(error, credentialFromErrorOf(credential.providerId), credential.providerId);
      }
    },
    fetchSignInMethodsForEmail: (email: string) => fetchSignInMethodsForEmail(auth, email),
    signOut: () => signOut(auth),
    async restoredUser(): Promise<string | null> {
      // Settles once the stored session has been read back (or found missing).
      await auth.authStateReady();
      return auth.currentUser?.uid ?? null;
    },
    async facebookCredential(): Promise<ProviderCredential | null> {
      return facebook;
    },
  };

  if (plugin) {
    const providerSignOut = async () => {
      // The plugin signs out of the provider SDKs it used (Google, Facebook) in one call.
      await (await plugin).signOut();
    };
    return {
      ...common,
      async googleSignIn() {
        try {
          const result = await (await plugin).signInWithGoogle({ skipNativeAuth: true });
          const { idToken, accessToken } = result.credential ?? {};
          if (!idToken && !accessToken) return null;
          return new FirebaseCredential(
            'google.com',
            GoogleAuthProvider.credential(idToken ?? null, accessToken ?? null),
            null,
          );
        } catch (error) {
          if (isCancel(error)) return null;
          throw error;
        }
      },
      async facebookLogIn(permissions: readonly string[]): Promise<FacebookLoginStatus> {
        facebook = null;
        try {
          const result = await (
            await plugin
          ).signInWithFacebook({ skipNativeAuth: true, scopes: [...permissions] });
          const token = result.credential?.accessToken;
          if (token)
            facebook = new FirebaseCredential('facebook.com', FacebookAuthProvider.credential(token), null);
          return 'success';
        } catch (error) {
          return isCancel(error) ? 'cancelled' : 'failed';
        }
      },
      async appleAuthorize(): Promise<AppleAuthorization> {
        try {
          const result = await (
            await plugin
          ).signInWithApple({ skipNativeAuth: true, scopes: ['email', 'name'] });
          const { idToken, nonce } = result.credential ?? {};
          if (!idToken) return { status: 'error' };
          const sdk = new OAuthProvider('apple.com').credential({ idToken, rawNonce: nonce });
          return {
            status: 'authorized',
            credential: new FirebaseCredential('apple.com', sdk, null),
            ...splitName(result.user?.displayName),
            email: emailClaim(idToken),
          };
        } catch (error) {
          return { status: isCancel(error) ? 'cancelled' : 'error' };
        }
      },
      googleSignOut: providerSignOut,
      facebookLogOut: providerSignOut,
    };
  }

  // The web: the popup signs in as it goes; its outcome is what signInWithCredential then hands back.
  const popup = (provider: GoogleAuthProvider | FacebookAuthProvider | OAuthProvider) =>
    signInWithPopup(auth, provider, browserPopupRedirectResolver);
  let emulatorAccount: EmulatorGoogleAccount | null = null;
  return {
    ...common,
    ...(options.emulatorHost
      ? {
          chooseEmulatorGoogleAccount(account: EmulatorGoogleAccount) {
            emulatorAccount = account;
          },
        }
      : {}),
    async googleSignIn() {
      if (options.emulatorHost && emulatorAccount) {
        const account = emulatorAccount;
        emulatorAccount = null;
        return new FirebaseCredential(
          'google.com',
          GoogleAuthProvider.credential(unsignedIdToken(account)),
          null,
        );
      }
      const outcome = popup(new GoogleAuthProvider());
      try {
        await outcome;
      } catch (error) {
        if (isCancel(error)) return null;
        if (!codeOf(error)) throw error;
      }
      return new FirebaseCredential('google.com', null, outcome);
    },
    async facebookLogIn(permissions: readonly string[]): Promise<FacebookLoginStatus> {
      facebook = null;
      const provider = new FacebookAuthProvider();
      for (const p of permissions.length ? permissions : FACEBOOK_PERMISSIONS) provider.addScope(p);
      const outcome = popup(provider);
      try {
        await outcome;
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // The Facebook step itself worked when Firebase refuses the account (e.g. its address is taken).
        if (codeOf(error) !== ACCOUNT_EXISTS) return 'failed';
      }
      facebook = new FirebaseCredential('facebook.com', null, outcome);
      return 'success';
    },
    async appleAuthorize(): Promise<AppleAuthorization> {
      const provider = new OAuthProvider('apple.com');
      provider.addScope('email');
      provider.addScope('name');
      const outcome = popup(provider);
      try {
        const result = await outcome;
        return {
          status: 'authorized',
          credential: new FirebaseCredential('apple.com', null, outcome),
          ...splitName(result.user.displayName),
          email: result.user.email,
        };
      } catch (error) {
        return { status: isCancel(error) ? 'cancelled' : 'error' };
      }
    },
    googleSignOut: async () => {},
    facebookLogOut: async () => {
      facebook = null;
    },
  };
}
