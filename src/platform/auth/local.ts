// Local auth: the seed's demo accounts, chosen in an account picker sheet that the user may close.
import type { SeedAccount } from '../document_store/seed';
import { sheets } from '../../utils/overlays';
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

type Provider = SeedAccount['provider'];

/** Shows the accounts of one provider; resolves with the chosen one, or null when the picker was closed. */
export type AccountChooser = (
  provider: Provider,
  accounts: readonly SeedAccount[],
) => Promise<SeedAccount | null>;

type KeyValue = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LocalAuthOptions {
  accounts: readonly SeedAccount[];
  chooser?: AccountChooser;
  /** Told of every sign-in and sign-out, e.g. so the local document store's access rules see the user. */
  onUserChanged?: (uid: string | null) => void;
  /** Keeps the session across reloads, as the account service does; memory when absent. */
  storage?: KeyValue;
}

const PROVIDER_IDS: Record<Provider, ProviderId> = {
  google: 'google.com',
  facebook: 'facebook.com',
  apple: 'apple.com',
};
const SESSION_KEY = 'sorvanta.demoAuth.uid';
const APPLE_SEEN_KEY = 'sorvanta.demoAuth.appleAuthorized';

// The tokens of a real credential are replaced by the demo account's id; it is no secret.
class LocalCredential implements ProviderCredential {
  constructor(
    readonly providerId: ProviderId,
    readonly accountUid: string,
  ) {}
}

const PROVIDER_TITLES: Record<Provider, string> = { google: 'Google', facebook: 'Facebook', apple: 'Apple' };

/** The demo account picker: an action sheet with one button per account and a cancel button. */
export const sheetChooser: AccountChooser = async (provider, accounts) => {
  const sheet = await (
    await sheets()
  ).create({
    header: `Choose a ${PROVIDER_TITLES[provider]} account`,
    subHeader: 'Demo accounts',
    cssClass: 'demo-account-picker',
    buttons: [
      ...accounts.map((a) => ({ text: `${a.name} (${a.email ?? a.phone ?? a.uid})`, data: a.uid })),
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<string>();
  if (role === 'cancel' || role === 'backdrop' || typeof data !== 'string') return null;
  return accounts.find((a) => a.uid === data) ?? null;
};

function memoryStorage(): KeyValue {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function sameEmail(a: string | null, b: string | null): boolean {
  return a !== null && b !== null && a.toLowerCase() === b.toLowerCase();
}

export class LocalAuth implements Auth {
  private readonly accounts: readonly SeedAccount[];
  private readonly chooser: AccountChooser;
  private readonly storage: KeyValue;
  private facebookToken: string | null = null;

  constructor(private readonly options: LocalAuthOptions) {
    this.accounts = options.accounts;
    this.chooser = options.chooser ?? sheetChooser;
    this.storage = options.storage ?? memoryStorage();
    const uid = this.currentUid;
    if (uid) queueMicrotask(() => options.onUserChanged?.(uid));
  }

  /** The signed-in demo account, or null. */
  get currentUid(): string | null {
    return this.storage.getItem(SESSION_KEY);
  }

  // Without a demo session the composition root keeps the device copy's user for the rules: nothing to tell.
  async restoredUser(): Promise<string | undefined> {
    return this.currentUid ?? undefined;
  }

  // An account whose address an earlier account of another provider already holds was never registered.
  private registered(account: SeedAccount): boolean {
    const index = this.accounts.indexOf(account);
    return !this.accounts
      .slice(0, index)
      .some((a) => a.provider !== account.provider && sameEmail(a.email, account.email));
  }

  private async choose(provider: Provider): Promise<SeedAccount | null> {
    return this.chooser(
      provider,
      this.accounts.filter((a) => a.provider === provider),
    );
  }

  async googleSignIn(): Promise<ProviderCredential | null> {
    const account = await this.choose('google');
    return account ? new LocalCredential('google.com', account.uid) : null;
  }

  async facebookLogIn(_permissions: readonly string[]): Promise<FacebookLoginStatus> {
    const account = await this.choose('facebook');
    if (!account) return 'cancelled';
    this.facebookToken = account.uid;
    return 'success';
  }

  async facebookCredential(): Promise<ProviderCredential | null> {
    return this.facebookToken ? new LocalCredential('facebook.com', this.facebookToken) : null;
  }

  async appleAuthorize(): Promise<AppleAuthorization> {
    const account = await this.choose('apple');
    if (!account) return { status: 'cancelled' };
    const seen = new Set<string>(JSON.parse(this.storage.getItem(APPLE_SEEN_KEY) ?? '[]') as string[]);
    const first = !seen.has(account.uid);
    seen.add(account.uid);
    this.storage.setItem(APPLE_SEEN_KEY, JSON.stringify([...seen]));
    const blank = account.name.indexOf(' ');
    return {
      status: 'authorized',
      credential: new LocalCredential('apple.com', account.uid),
      givenName: first ? (blank < 0 ? account.name : account.name.slice(0, blank)) || null : null,
      familyName: first && blank >= 0 ? account.name.slice(blank + 1) || null : null,
      email: first ? account.email : null,
    };
  }

  async signInWithCredential(credential: ProviderCredential): Promise<AuthUser> {
    if (!(credential instanceof LocalCredential))
      throw new AuthError('invalid-credential', 'Not a credential of the demo accounts');
    const account = this.accounts.find(
      (a) => a.uid === credential.accountUid && PROVIDER_IDS[a.provider] === credential.providerId,
    );
    if (!account) throw new AuthError('user-not-found', 'No such demo account');
    if (!this.registered(account)) {
      throw new AuthError(
        ACCOUNT_EXISTS,
        'An account already exists with the same e-mail address but different sign-in credentials.',
        account.email ?? undefined,
        credential,
      );
    }
    this.storage.setItem(SESSION_KEY, account.uid);
    this.options.onUserChanged?.(account.uid);
    return {
      uid: account.uid,
      displayName: account.name === '' ? null : account.name,
      email: account.email,
      phoneNumber: account.phone,
      photoUrl: account.photoUrl,
    };
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const ids = this.accounts
      .filter((a) => sameEmail(a.email, email) && this.registered(a))
      .map((a) => PROVIDER_IDS[a.provider]);
    return [...new Set(ids)];
  }

  async signOut(): Promise<void> {
    this.storage.removeItem(SESSION_KEY);
    this.options.onUserChanged?.(null);
  }

  async googleSignOut(): Promise<void> {}

  async facebookLogOut(): Promise<void> {
    this.facebookToken = null;
  }
}
