// The auth port: what the sign-in state asks of the account service and of the Google, Facebook and Apple sign-in steps.

export type ProviderId = 'google.com' | 'facebook.com' | 'apple.com';

/**
 * A provider's proof that the user signed in, handed to `signInWithCredential`.
 * Opaque outside its adapter: each adapter keeps its own tokens inside, and nothing may print it.
 */
export interface ProviderCredential {
  readonly providerId: ProviderId;
}

/** The account service's user after a sign-in. */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoUrl: string | null;
}

/** The Facebook login outcome, as the Facebook login facility reports it. */
export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export type AppleAuthorization =
  | {
      status: 'authorized';
      credential: ProviderCredential;
      givenName: string | null;
      familyName: string | null;
      /** Apple gives the address only at the first authorization of an app. */
      email: string | null;
    }
  | { status: 'error' | 'cancelled' };

/** A failure reported by the account service itself (as opposed to a network or programming fault). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** For "account-exists-with-different-credential": the address already registered. */
    readonly email?: string,
    /** For "account-exists-with-different-credential": the credential that could not be used. */
    readonly pendingCredential?: ProviderCredential,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const ACCOUNT_EXISTS = 'account-exists-with-different-credential';

export interface Auth {
  /** Shows the Google account picker; null when the user closed it without choosing an account. */
  googleSignIn(): Promise<ProviderCredential | null>;
  /** Facebook login asking for these permissions, in this order. */
  facebookLogIn(permissions: readonly string[]): Promise<FacebookLoginStatus>;
  /** A credential from the current Facebook access token; null when there is no token. */
  facebookCredential(): Promise<ProviderCredential | null>;
  /** One Sign in with Apple request for the e-mail and the full name. */
  appleAuthorize(): Promise<AppleAuthorization>;
  /** Signs in to the account service; fails with AuthError for refusals such as an address registered with another provider. */
  signInWithCredential(credential: ProviderCredential): Promise<AuthUser>;
  /** Provider ids registered for the address, e.g. ["google.com"]. */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  /** Signs out of the account service. */
  signOut(): Promise<void>;
  /**
   * The user whose session the account service restored at start: the uid, null when there is none,
   * undefined when the service cannot tell (the demo keeps a signed-in device copy's user instead).
   */
  restoredUser(): Promise<string | null | undefined>;
  googleSignOut(): Promise<void>;
  facebookLogOut(): Promise<void>;
}
