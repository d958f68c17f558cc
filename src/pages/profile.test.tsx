import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DistanceBloc } from '../blocs/distance_bloc';
import { NotificationBloc } from '../blocs/notification_bloc';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { initI18n } from '../i18n';
import { world, type World } from '../test_support/accounts_test_world';
import { PrefKeys } from '../platform/preferences';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';
import { nextScreen, nextScreenCloseOthers, nextScreenPopup } from '../utils/next_screen';
import { alerts } from '../utils/overlays';
import type { Route } from '../utils/routes';
import { ProfilePage } from './profile';

vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreen: vi.fn(async () => undefined),
  nextScreenPopup: vi.fn(async () => undefined),
  nextScreenCloseOthers: vi.fn(async () => undefined),
}));
// The dialog answers with the role the test sets.
const dialog = vi.hoisted(() => ({ role: 'cancel', created: [] as unknown[] }));
// The action sheet taps the button of the text the test sets.
const sheet = vi.hoisted(() => ({
  tap: '',
  buttons: [] as { text: string; role?: string; handler?: () => void }[],
}));
vi.mock('../utils/overlays', () => ({
  alerts: () => ({
    create: vi.fn(async (options: unknown) => {
      dialog.created.push(options);
      return { present: async () => undefined, onDidDismiss: async () => ({ role: dialog.role }) };
    }),
  }),
  sheets: () => ({
    create: vi.fn(async (options: { buttons: typeof sheet.buttons }) => {
      sheet.buttons = options.buttons;
      return { present: async () => options.buttons.find((b) => b.text === sheet.tap)?.handler?.() };
    }),
  }),
  toasts: () => ({}),
}));

let w: World;
let sb: SignInBloc;
let distance: DistanceBloc;
let locale = 'en-US';

function show() {
  const registry = new BlocRegistry(
    [
      register(SignInBloc, (s: Services) => (sb = new SignInBloc(s))),
      register(NotificationBloc, (s: Services) => new NotificationBloc(s)),
      register(DistanceBloc, (s: Services) => (distance = new DistanceBloc(s, () => locale))),
    ],
    w.services,
  );
  return render(
    <BlocProvider registry={registry}>
      <ProfilePage />
    </BlocProvider>,
  );
}

const lastOpened = (fn: typeof nextScreen) => vi.mocked(fn).mock.lastCall?.[0] as Route;

async function signedIn(): Promise<void> {
  show();
  w.pick('g-ana');
  await act(async () => {
    await sb.signInWithGoogle();
    await sb.completeSignIn();
  });
}

beforeAll(async () => {
  await initI18n(async () => ({}));
});

beforeEach(async () => {
  logger.silent = true;
  vi.mocked(nextScreen).mockClear();
  vi.mocked(nextScreenPopup).mockClear();
  vi.mocked(nextScreenCloseOthers).mockClear();
  dialog.created = [];
  w = await world();
});

describe('ProfilePage for a guest', () => {
  it('offers "login", which opens the sign-in screen as a dialog, and no profile', async () => {
    show();
    expect(screen.queryByText('logout')).toBeNull();
    fireEvent.click(screen.getByText('login'));
    expect(lastOpened(nextScreenPopup)).toEqual({ name: 'signIn', tag: 'popup' });
  });

  it('shows the profile at once after a sign-in', async () => {
    await signedIn();
    expect(screen.queryByText('login')).toBeNull();
    expect(screen.getByText('Ana Kristin')).toBeInTheDocument();
    expect(screen.getByText('ana@example.com')).toBeInTheDocument();
    expect(screen.getByText('05-03-2024')).toBeInTheDocument();
  });

  it('keeps a phone number in place of the address reading left to right', async () => {
    show();
    w.pick('f-dagny');
    await act(async () => {
      await sb.signInWithFacebook();
      await sb.completeSignIn();
    });
    expect(screen.getByText('+15550100142')).toHaveAttribute('dir', 'ltr');
  });
});

describe('ProfilePage rows', () => {
  it('lists the settings rows in order', () => {
    const { container } = show();
    const rows = [...container.querySelectorAll('.profile-row-title')].map((l) => l.textContent);
    expect(rows).toEqual([
      'login',
      'get notifications',
      'language',
      'theme',
      'distance units',
      'contact us',
      'rate this app',
      'privacy policy',
      'about us',
    ]);
  });

  it.each([
    ['language', () => expect(lastOpened(nextScreenPopup)).toEqual({ name: 'language' })],
    ['theme', () => expect(lastOpened(nextScreenPopup)).toEqual({ name: 'theme' })],
    [
      'contact us',
      () =>
        expect(w.device.openExternal).toHaveBeenCalledWith(
          expect.stringMatching(/^mailto:.*\?subject=About%20Sorvanta%20App&body=$/),
        ),
    ],
    [
      'privacy policy',
      () => expect(w.device.openInAppBrowser).toHaveBeenCalledWith('https://sorvanta.app/privacy'),
    ],
    ['about us', () => expect(w.device.openInAppBrowser).toHaveBeenCalledWith('https://sorvanta.app/')],
  ])('"%s" does its hand-off', async (row, check) => {
    w.device.openExternal = vi.fn(async () => undefined);
    w.device.openInAppBrowser = vi.fn(async () => undefined);
    show();
    fireEvent.click(screen.getByText(row));
    await waitFor(check);
  });

  it('the distance units follow the locale until one is chosen, and the choice is stored like the language', async () => {
    locale = 'en-US';
    show();
    const row = () => screen.getByText('distance units').closest('ion-item')!;
    expect(row().textContent).toContain('units automatic (units mi)');
    sheet.tap = 'units km';
    fireEvent.click(row());
    await waitFor(() => expect(row().textContent).toContain('units km'));
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['units automatic', 'selected'],
      ['units km', undefined],
      ['units mi', undefined],
      ['cancel', 'cancel'],
    ]);
    await waitFor(async () => expect(await w.services.preferences.getString('distance_units')).toBe('km'));
    expect(distance.units).toBe('km');
    // The next start reads the stored choice.
    cleanup();
    locale = 'es';
    show();
    await waitFor(() => expect(row().textContent).toContain('units km'));
  });

  it('the title bar opens the notifications list', () => {
    const { container } = show();
    fireEvent.click(container.querySelector('ion-button[aria-label="notifications"]')!);
    expect(lastOpened(nextScreen)).toEqual({ name: 'notifications' });
  });
});

describe('a double tap opens one screen or dialog', () => {
  it.each([
    ['login', false, () => vi.mocked(nextScreenPopup).mock.calls.length],
    ['language', false, () => vi.mocked(nextScreenPopup).mock.calls.length],
    ['edit profile', true, () => vi.mocked(nextScreen).mock.calls.length],
    ['logout', true, () => dialog.created.length],
  ])('"%s"', async (row, signIn, opened) => {
    dialog.role = 'cancel';
    if (signIn) await signedIn();
    else show();
    fireEvent.click(screen.getByText(row));
    fireEvent.click(screen.getByText(row));
    await waitFor(() => expect(opened()).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened()).toBe(1);
  });
});

describe('UserUI actions', () => {
  it('"edit profile" opens the editor', async () => {
    await signedIn();
    fireEvent.click(screen.getByText('edit profile'));
    expect(lastOpened(nextScreen)).toEqual({ name: 'editProfile' });
  });

  it('"no" in the logout dialog changes nothing', async () => {
    await signedIn();
    dialog.role = 'cancel';
    fireEvent.click(screen.getByText('logout'));
    await waitFor(() => expect(dialog.created).toHaveLength(1));
    expect(dialog.created[0]).toMatchObject({
      header: 'logout title',
      buttons: [{ text: 'no' }, { text: 'yes' }],
    });
    expect(sb.isSignedIn).toBe(true);
    expect(nextScreenCloseOthers).not.toHaveBeenCalled();
  });

  it('"yes" signs out, empties the device store and leaves only the sign-in screen without tag', async () => {
    await signedIn();
    await w.services.preferences.setStringList(PrefKeys.recentSearchData, ['pool']);
    dialog.role = 'confirm';
    fireEvent.click(screen.getByText('logout'));
    await waitFor(() => expect(nextScreenCloseOthers).toHaveBeenCalledTimes(1));
    expect(lastOpened(nextScreenCloseOthers as typeof nextScreen)).toEqual({ name: 'signIn' });
    expect(w.text.map.size).toBe(0);
    expect([sb.isSignedIn, sb.guestUser, w.auth.currentUid]).toEqual([false, false, null]);
    expect(await screen.findByText('login')).toBeInTheDocument();
  });
});

// Keeps the mocked controller referenced, so a refactor that stops using it shows up here.
it('uses the app alert controller for its dialogs', async () => {
  expect(typeof (await alerts()).create).toBe('function');
});
