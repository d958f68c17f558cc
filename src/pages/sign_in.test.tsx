import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { initI18n } from '../i18n';
import { bind, world, type World } from '../test_support/accounts_test_world';
import type { PlatformName } from '../platform/device';
import { StoreError } from '../platform/document_store/types';
import { logger } from '../utils/logger';
import { closeScreen, nextScreen } from '../utils/next_screen';
import { openSnackBar } from '../utils/snack_bar';
import { SignInPage } from './sign_in';

vi.mock('../utils/snack_bar', () => ({ openSnackBar: vi.fn(async () => undefined) }));
vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreen: vi.fn(async () => undefined),
  nextScreenPopup: vi.fn(async () => undefined),
  closeScreen: vi.fn(async () => true),
}));

let w: World;
let bloc: SignInBloc;

function show(ui: ReactElement, platform: PlatformName = 'web') {
  w.device.platform = platform;
  const registry = new BlocRegistry([register(SignInBloc, (s) => (bloc = new SignInBloc(s)))], w.services);
  return render(<BlocProvider registry={registry}>{ui}</BlocProvider>);
}

const button = (name: string) => screen.getByRole('button', { name });
const snacks = () => vi.mocked(openSnackBar).mock.calls.map((c) => c[0]);
const pushed = () => vi.mocked(nextScreen).mock.calls.map((c) => c[0]);

/** Keeps the Google picker open until the returned function is called; then it answers as usual. */
function holdGooglePicker(): () => void {
  let choose!: () => void;
  const chosen = new Promise<void>((resolve) => (choose = resolve));
  const real = w.auth.googleSignIn.bind(w.auth);
  vi.spyOn(w.auth, 'googleSignIn').mockImplementation(async () => {
    await chosen;
    return real();
  });
  return choose;
}

beforeAll(async () => {
  await initI18n(async () => ({ 'sign in with different provider': '{{0}} belongs to {{1}}' }));
});

beforeEach(async () => {
  logger.silent = true;
  vi.mocked(openSnackBar).mockClear();
  vi.mocked(nextScreen).mockClear();
  vi.mocked(closeScreen).mockClear();
  w = await world();
});

describe('SignInPage layout', () => {
  it.each([
    ['android', undefined, ['Sign In with Google', 'Sign In with Facebook'], true],
    ['ios', undefined, ['Sign In with Google', 'Sign In with Facebook', 'Sign In with Apple'], true],
    ['web', 'popup', ['Sign In with Google', 'Sign In with Facebook', 'Sign In with Apple'], false],
  ] as const)('on %s with tag %s shows %j, skip %s', (platform, tag, labels, skip) => {
    const { container } = show(<SignInPage tag={tag} />, platform);
    expect(
      [...container.querySelectorAll('.sign-in-button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(labels);
    expect(screen.queryByText('skip') !== null).toBe(skip);
    expect(screen.getByText('welcome to')).toBeInTheDocument();
    expect(screen.getByText('Sorvanta')).toBeInTheDocument();
  });
});

describe('the sign-in chain', () => {
  it('without a connection shows "check your internet connection!", opens no picker and is idle again', async () => {
    w.device.connected = false;
    const picker = vi.spyOn(w.auth, 'googleSignIn');
    show(<SignInPage />);
    fireEvent.click(button('Sign In with Google'));
    await waitFor(() => expect(snacks()).toEqual(['check your internet connection!']));
    expect(picker).not.toHaveBeenCalled();
    await waitFor(() => expect(button('Sign In with Google')).toHaveAttribute('aria-busy', 'false'));
    expect(button('Sign In with Google')).toHaveTextContent('Sign In with Google');
  });

  it('shows the spinner while the chain runs and, with tag, closes the screen signed in', async () => {
    const choose = holdGooglePicker();
    w.pick('g-ana');
    show(<SignInPage tag="popup" />);
    fireEvent.click(button('Sign In with Google'));
    await waitFor(() => expect(button('Sign In with Google')).toHaveAttribute('aria-busy', 'true'));
    expect(button('Sign In with Google')).not.toHaveTextContent('Sign In with Google');
    choose();
    await waitFor(() => expect(closeScreen).toHaveBeenCalledTimes(1));
    expect([bloc.isSignedIn, bloc.name]).toEqual([true, 'Ana Kristin']);
    expect(button('Sign In with Google')).toHaveAttribute('aria-busy', 'false');
    expect(nextScreen).not.toHaveBeenCalled();
  });

  it('does what the guest asked for once, after the screen has closed signed in; nothing after a cancelled sign-in', async () => {
    const order: string[] = [];
    vi.mocked(closeScreen).mockImplementation(async () => {
      order.push('closed');
      return true;
    });
    const asked = vi.fn(async () => void order.push(`asked, signed in: ${String(bloc.isSignedIn)}`));
    w.pick(null);
    const { unmount } = show(<SignInPage tag="popup" then={asked} />);
    // The picker closed without an account: nothing is done, and the screen stays.
    fireEvent.click(button('Sign In with Google'));
    await waitFor(() => expect(snacks()).toEqual(['something is wrong. please try again.']));
    expect(asked).not.toHaveBeenCalled();
    w.pick('g-ana');
    fireEvent.click(button('Sign In with Google'));
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['closed', 'asked, signed in: true']);
    unmount();

    // Closed without signing in, then signed in from another screen: the old request is gone with its screen.
    const dropped = vi.fn(async () => undefined);
    const first = show(<SignInPage tag="popup" then={dropped} />);
    first.unmount();
    w.pick('g-ana');
    show(<SignInPage tag="popup" />);
    fireEvent.click(button('Sign In with Google'));
    await waitFor(() => expect(closeScreen).toHaveBeenCalledTimes(2));
    expect(dropped).not.toHaveBeenCalled();
  });

  it('a double tap, or a tap on another provider while a chain runs, starts one sign-in', async () => {
    const google = vi.spyOn(w.auth, 'googleSignIn');
    const apple = vi.spyOn(w.auth, 'appleAuthorize');
    w.pick('g-ana');
    show(<SignInPage tag="popup" />);
    fireEvent.click(button('Sign In with Google'));
    fireEvent.click(button('Sign In with Google'));
    fireEvent.click(button('Sign In with Apple'));
    await waitFor(() => expect(closeScreen).toHaveBeenCalledTimes(1));
    expect(google).toHaveBeenCalledTimes(1);
    expect(apple).not.toHaveBeenCalled();
  });

  it('without tag goes on to the done screen', async () => {
    w.pick('a-eirik');
    show(<SignInPage />);
    fireEvent.click(button('Sign In with Apple'));
    await waitFor(() => expect(pushed()).toEqual([{ name: 'done' }]));
    expect(closeScreen).not.toHaveBeenCalled();
  });

  it.each([
    ['Google picker closed', 'Sign In with Google', null, 'something is wrong. please try again.'],
    ['Facebook login cancelled', 'Sign In with Facebook', null, 'something is wrong. please try again.'],
    [
      'Facebook address registered with Google',
      'Sign In with Facebook',
      'f-ana',
      'ana@example.com belongs to google.com',
    ],
  ])('%s: the snack bar says so and the button is idle', async (_case, label, pick, message) => {
    w.pick(pick);
    show(<SignInPage />);
    fireEvent.click(button(label));
    await waitFor(() => expect(snacks()).toEqual([message]));
    await waitFor(() => expect(button(label)).toHaveAttribute('aria-busy', 'false'));
    expect(bloc.isSignedIn).toBe(false);
    expect(nextScreen).not.toHaveBeenCalled();
  });

  it('a store failure later in the chain shows "something is wrong. please try again." and leaves the busy state', async () => {
    w.services.store = {
      ...bind(w.store),
      getDocument: () => Promise.reject(new StoreError('unavailable', 'offline')),
    };
    w.pick('g-ana');
    show(<SignInPage />);
    fireEvent.click(button('Sign In with Google'));
    await waitFor(() => expect(snacks()).toEqual(['something is wrong. please try again.']));
    await waitFor(() => expect(button('Sign In with Google')).toHaveAttribute('aria-busy', 'false'));
    expect([bloc.isSignedIn, pushed()]).toEqual([false, []]);
    expect(logger.texts()).toContain('Sign-in stopped: StoreError (unavailable)');
  });

  it('"skip" makes the user a guest and shows the done screen once, however often it is tapped', async () => {
    show(<SignInPage />);
    fireEvent.click(screen.getByText('skip'));
    fireEvent.click(screen.getByText('skip'));
    await waitFor(() => expect(bloc.guestUser).toBe(true));
    expect(pushed()).toEqual([{ name: 'done' }]);
  });

  it('closed while the chain runs, it does not close the screen below it', async () => {
    const choose = holdGooglePicker();
    w.pick('g-ana');
    const { unmount } = show(<SignInPage tag="popup" />);
    fireEvent.click(button('Sign In with Google'));
    await waitFor(() => expect(w.auth.googleSignIn).toHaveBeenCalled());
    unmount();
    choose();
    // The chain itself still completes: the user is signed in.
    await waitFor(() => expect(bloc.isSignedIn).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closeScreen).not.toHaveBeenCalled();
    expect(nextScreen).not.toHaveBeenCalled();
  });
});
