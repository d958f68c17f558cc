import { ChangeNotifier } from './bloc';
import { PrefKeys } from '../platform/preferences';
import type { Services } from '../platform/services';

/** Who is using the app: a signed-in user, a guest, or nobody yet. */
export class SignInBloc extends ChangeNotifier {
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

  constructor(readonly services: Services) {
    super();
    void this.checkSignIn();
    void this.checkGuestUser();
  }

  private get prefs() {
    return this.services.preferences;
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

  async getDataFromSp(): Promise<void> {
    this.name = await this.prefs.getString(PrefKeys.name);
    this.email = await this.prefs.getString(PrefKeys.email);
    this.imageUrl = await this.prefs.getString(PrefKeys.imageUrl);
    this.uid = await this.prefs.getString(PrefKeys.uid);
    this.joiningDate = await this.prefs.getString(PrefKeys.joiningDate);
    this.signInProvider = await this.prefs.getString(PrefKeys.signInProvider);
    this.notifyListeners();
  }
}
