import { getI18n } from 'react-i18next';
import { ChangeNotifier } from './bloc';
import { NAME_MAX_LENGTH, cutToLength } from '../config/limits';
import { ACCOUNT_EXISTS, AuthError, type AuthUser } from '../platform/auth/types';
import { increment, type DocumentSnapshot, type Unsubscribe } from '../platform/document_store/types';
import { PrefKeys } from '../platform/preferences';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

/** Looks a translation key up with positional arguments ({{0}}, {{1}}, ...). */
export type Translate = (key: string, args: readonly string[]) => string;

const translateWithApp: Translate = (key, args) => {
  const i18n = getI18n();
  return i18n ? i18n.t(key, Object.fromEntries(args.map((a, i) => [String(i), a]))) : key;
};

export const USERS_COUNT_PATH = 'item_count/users_count';
export const userPath = (uid: string) => `users/${uid}`;

// A name for an account whose provider gives none; the device copy and the profile need one.
function fallbackName(user: AuthUser): string {
  return user.displayName || user.email?.split('@')[0] || user.phoneNumber || 'User';
}

// A provider's name longer than the access rules allow is cut, so the first sign-in can finish.
const fitName = (name: string): string => cutToLength(name, NAME_MAX_LENGTH);

function textField(snap: DocumentSnapshot, field: string): string {
  const value = snap.get(field);
  if (typeof value !== 'string') throw new TypeError(`Field "${field}" of ${snap.path} should be text`);
  return value;
}

function countOf(snap: DocumentSnapshot): number {
  const count = snap.data()?.count;
  return typeof count === 'number' ? count : 0;
}

/** Who is using the app: a signed-in user, a guest, or nobody yet. */
export class SignInBloc extends ChangeNotifier {
  readonly defaultUserImageUrl: string;
  guestUser = false;
  isSignedIn = false;
  hasError = false;
  errorCode?: string;
  name?: string;
  uid?: string;
  email?: string;
  imageUrl?: string;
  joiningDate?: string;
  signInProvider?: string;
  packageName = '';
  readonly providers: readonly string[] = ['google.com', 'facebook.com', 'apple.com'];
  /** Settles once the sign-in and guest flags have been read from the preferences. */
  readonly restored: Promise<void>;
  private stopFollowing?: Unsubscribe;
  // The profile this device is writing: its own echo is applied by updateUserProfile, once.
  private writingProfile?: { name: string; imageUrl: string };

  constructor(
    readonly services: Services,
    private readonly translate: Translate = translateWithApp,
  ) {
    super();
    this.defaultUserImageUrl = services.settings.defaultUserImageUrl;
    // Settled either way: the splash only uses it to choose which screen's code to fetch first.
    this.restored = Promise.allSettled([this.checkSignIn(), this.checkGuestUser()]).then(() => undefined);
    void this.initPackageInfo();
  }

  private get prefs() {
    return this.services.preferences;
  }

  private get auth() {
    return this.services.auth;
  }

  private get store() {
    return this.services.store;
  }

  private failSignIn(): void {
    this.hasError = true;
    this.notifyListeners();
  }

  async signInWithGoogle(): Promise<void> {
    // A failing picker call is not a closed picker: it ends the operation with its error.
    const credential = await this.auth.googleSignIn();
    if (!credential) return this.failSignIn();
    try {
      const user = await this.auth.signInWithCredential(credential);
      this.name = fitName(fallbackName(user));
      this.email = user.email ?? undefined;
      this.imageUrl = user.photoUrl || this.defaultUserImageUrl;
      this.uid = user.uid;
      this.signInProvider = 'google';
      this.hasError = false;
    } catch (error) {
      logger.info('Google sign-in failed:', error instanceof Error ? error.name : 'error');
      this.hasError = true;
    }
    this.notifyListeners();
  }

  async signInWithFacebook(): Promise<void> {
    // The message belongs to one attempt; a later failure of another kind must not show it again.
    this.errorCode = undefined;
    const status = await this.auth.facebookLogIn(['email', 'public_profile']);
    if (status !== 'success') return this.failSignIn();
    const credential = await this.auth.facebookCredential();
    if (!credential) return this.failSignIn();
    try {
      const user = await this.auth.signInWithCredential(credential);
      this.name = fitName(fallbackName(user));
      this.email = user.email ?? user.phoneNumber ?? undefined;
      this.imageUrl = user.photoUrl || this.defaultUserImageUrl;
      this.uid = user.uid;
      this.signInProvider = 'facebook';
      this.hasError = false;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (error.code === ACCOUNT_EXISTS && error.email && error.pendingCredential) {
        const methods = await this.auth.fetchSignInMethodsForEmail(error.email);
        const provider = methods.find((m) => this.providers.includes(m));
        // With no supported provider for the address there is nothing to point to; the plain message remains.
        if (provider)
          this.errorCode = this.translate('sign in with different provider', [error.email, provider]);
      }
      this.hasError = true;
    }
    this.notifyListeners();
  }

  async signInWithApple(): Promise<void> {
    const authorization = await this.auth.appleAuthorize();
    if (authorization.status !== 'authorized') return this.failSignIn();
    try {
      const user = await this.auth.signInWithCredential(authorization.credential);
      const fullName = [authorization.givenName, authorization.familyName].filter((p) => p).join(' ');
      this.uid = user.uid;
      this.name = fitName(fullName || fallbackName(user));
      this.email = authorization.email ?? undefined;
      this.imageUrl = user.photoUrl || this.defaultUserImageUrl;
      this.signInProvider = 'apple';
      this.hasError = false;
      // The user object carries tokens: only its id is printed.
      logger.info(`Apple user ${user.uid} signed in`);
    } catch (error) {
      logger.info('Apple sign-in failed:', error instanceof Error ? error.name : 'error');
      this.hasError = true;
    }
    this.notifyListeners();
  }

  private requireUid(): string {
    if (!this.uid) throw new Error('No signed-in user id');
    return this.uid;
  }

  async checkUserExists(): Promise<boolean> {
    const snap = await this.store.getDocument(userPath(this.requireUid()));
    logger.info(snap.exists ? 'User Exists' : 'new user');
    return snap.exists;
  }

  async getUserDataFromFirebase(uid: string): Promise<void> {
    const snap = await this.store.getDocument(userPath(uid));
    const email = snap.get('email');
    if (email !== null && typeof email !== 'string')
      throw new TypeError(`Field "email" of ${snap.path} should be text`);
    const record = {
      uid: textField(snap, 'uid'),
      name: textField(snap, 'name'),
      imageUrl: textField(snap, 'image url'),
      joiningDate: textField(snap, 'joining date'),
    };
    this.uid = record.uid;
    this.name = record.name;
    this.email = email ?? undefined;
    this.imageUrl = record.imageUrl;
    this.joiningDate = record.joiningDate;
    logger.info(this.name);
    this.notifyListeners();
  }

  async getJoiningDate(): Promise<void> {
    // The date code loads with a new account's first save, not with the first screen.
    const { format } = await import('date-fns');
    this.joiningDate = format(this.services.now(), 'dd-MM-yyyy');
    this.notifyListeners();
  }

  /** Writes the new user's document and counts the user in one batch: the access rules take the two only together. */
  async saveToFirebase(): Promise<void> {
    const uid = this.requireUid();
    await this.store.commitBatch([
      {
        kind: 'set',
        path: userPath(uid),
        data: {
          name: this.name ?? null,
          email: this.email ?? null,
          uid,
          'image url': this.imageUrl ?? null,
          'joining date': this.joiningDate ?? null,
          'loved blogs': [],
          'loved places': [],
          'bookmarked blogs': [],
          'bookmarked places': [],
        },
      },
      // An increment, never a set: a count that other first sign-ins raised meanwhile is kept (from nothing it starts at 1).
      { kind: 'set', path: USERS_COUNT_PATH, data: { count: increment(1) }, merge: true },
    ]);
  }

  async getTotalUsersCount(): Promise<number> {
    const snap = await this.store.getDocument(USERS_COUNT_PATH);
    if (snap.exists) return countOf(snap);
    try {
      // An increment by 0 creates the count at 0 without overwriting a count that another first sign-in just raised.
      await this.store.setDocument(USERS_COUNT_PATH, { count: increment(0) }, { merge: true });
      return 0;
    } catch (error) {
      // The access rules refuse a write that leaves an existing count unchanged: someone created it meanwhile.
      const now = await this.store.getDocument(USERS_COUNT_PATH);
      if (!now.exists) throw error;
      return countOf(now);
    }
  }

  async saveDataToSP(): Promise<void> {
    const required = (key: string, value: string | undefined): string => {
      if (value === undefined) throw new Error(`Cannot store the profile: "${key}" is absent`);
      return value;
    };
    await this.prefs.setString(PrefKeys.name, required(PrefKeys.name, this.name));
    await this.prefs.setString(PrefKeys.email, this.email ?? '');
    await this.prefs.setString(PrefKeys.imageUrl, required(PrefKeys.imageUrl, this.imageUrl));
    await this.prefs.setString(PrefKeys.uid, required(PrefKeys.uid, this.uid));
    await this.prefs.setString(PrefKeys.joiningDate, required(PrefKeys.joiningDate, this.joiningDate));
    await this.prefs.setString(
      PrefKeys.signInProvider,
      required(PrefKeys.signInProvider, this.signInProvider),
    );
  }

  async getDataFromSp(): Promise<void> {
    this.name = await this.prefs.getString(PrefKeys.name);
    this.email = await this.prefs.getString(PrefKeys.email);
    this.imageUrl = await this.prefs.getString(PrefKeys.imageUrl);
    this.uid = await this.prefs.getString(PrefKeys.uid);
    this.joiningDate = await this.prefs.getString(PrefKeys.joiningDate);
    this.signInProvider = await this.prefs.getString(PrefKeys.signInProvider);
    this.notifyListeners();
    this.followUserDocument();
  }

  /**
   * While signed in, name and picture follow the user document, so a change made on another device shows here and
   * this device's reviews carry what the access rules compare them with.
   */
  followUserDocument(): void {
    this.stopFollowingUserDocument();
    const uid = this.uid;
    if (!this.isSignedIn || !uid) return;
    this.stopFollowing = this.store.watchDocument(
      userPath(uid),
      (snap) => {
        const name = snap.data()?.name;
        const imageUrl = snap.data()?.['image url'];
        if (typeof name !== 'string' || typeof imageUrl !== 'string') return;
        if (name === this.name && imageUrl === this.imageUrl) return;
        const own = this.writingProfile;
        if (own && own.name === name && own.imageUrl === imageUrl) return;
        this.name = name;
        this.imageUrl = imageUrl;
        void Promise.all([
          this.prefs.setString(PrefKeys.name, name),
          this.prefs.setString(PrefKeys.imageUrl, imageUrl),
        ]).catch((error: unknown) => logger.warn('Profile copy not stored:', error));
        this.notifyListeners();
      },
      (error) => logger.info('user record not followed:', error instanceof Error ? error.name : 'error'),
    );
  }

  private stopFollowingUserDocument(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** The rest of the sign-in chain after a provider sign-in without error: user document, device copy, flags. */
  async completeSignIn(): Promise<void> {
    if (await this.checkUserExists()) {
      await this.getUserDataFromFirebase(this.requireUid());
    } else {
      await this.getJoiningDate();
      // Counts the user too (the separate count step would be refused without the user document in its batch).
      await this.saveToFirebase();
    }
    await this.saveDataToSP();
    await this.guestSignout();
    await this.setSignIn();
  }

  async checkSignIn(): Promise<void> {
    this.isSignedIn = (await this.prefs.getBool(PrefKeys.signedIn)) ?? false;
    this.notifyListeners();
  }

  async checkGuestUser(): Promise<void> {
    this.guestUser = (await this.prefs.getBool(PrefKeys.guestUser)) ?? false;
    this.notifyListeners();
  }

  async setSignIn(): Promise<void> {
    void this.prefs.setBool(PrefKeys.signedIn, true);
    this.isSignedIn = true;
    this.notifyListeners();
    this.followUserDocument();
  }

  async setGuestUser(): Promise<void> {
    await this.prefs.setBool(PrefKeys.guestUser, true);
    this.guestUser = true;
    this.notifyListeners();
  }

  async guestSignout(): Promise<void> {
    await this.prefs.setBool(PrefKeys.guestUser, false);
    this.guestUser = false;
    this.notifyListeners();
  }

  async userSignout(): Promise<void> {
    switch (this.signInProvider) {
      case 'apple':
        await this.auth.signOut();
        break;
      case 'facebook':
        await this.auth.signOut();
        await this.auth.facebookLogOut();
        break;
      default:
        await this.auth.signOut();
        await this.auth.googleSignOut();
    }
  }

  /**
   * At start: a device copy that says signed in while the account service restored no session (or another
   * user's) would fail every write as refused; it is signed out cleanly instead. True when the session holds.
   */
  async checkAuthSession(): Promise<boolean> {
    if (!this.isSignedIn) return true;
    const restored = await this.auth.restoredUser();
    if (restored === undefined) return true;
    if (restored !== null && restored === (await this.prefs.getString(PrefKeys.uid))) return true;
    logger.info('sign-in session gone: signed out');
    try {
      await this.userSignout();
    } catch (error) {
      logger.warn('Provider sign-out failed:', error instanceof Error ? error.name : 'error');
    }
    this.stopFollowingUserDocument();
    await this.clearAllData();
    this.isSignedIn = false;
    this.guestUser = false;
    this.notifyListeners();
    return false;
  }

  async afterUserSignOut(): Promise<void> {
    this.stopFollowingUserDocument();
    await this.userSignout();
    await this.clearAllData();
    this.isSignedIn = false;
    this.guestUser = false;
    this.notifyListeners();
  }

  async clearAllData(): Promise<void> {
    await this.prefs.clear();
  }

  /** Changes name and picture; fails, leaving the profile as it was, when the user document cannot be updated. */
  async updateUserProfile(newName: string, newImageUrl: string): Promise<void> {
    this.writingProfile = { name: newName, imageUrl: newImageUrl };
    try {
      await this.store.updateDocument(userPath(this.requireUid()), {
        name: newName,
        'image url': newImageUrl,
      });
    } finally {
      this.writingProfile = undefined;
    }
    await this.prefs.setString(PrefKeys.name, newName);
    await this.prefs.setString(PrefKeys.imageUrl, newImageUrl);
    this.name = newName;
    this.imageUrl = newImageUrl;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopFollowingUserDocument();
    super.dispose();
  }

  async initPackageInfo(): Promise<void> {
    this.packageName = await this.services.device.packageName();
    this.notifyListeners();
  }
}
