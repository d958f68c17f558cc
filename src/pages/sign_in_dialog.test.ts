import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../i18n';
import { nextScreenPopup } from '../utils/next_screen';
import { openSignInDialog } from './sign_in_dialog';

const dialog = vi.hoisted(() => ({ role: 'cancel', created: [] as unknown[], order: [] as string[] }));
vi.mock('../utils/overlays', () => ({
  alerts: () => ({
    create: async (options: unknown) => {
      dialog.created.push(options);
      return {
        present: async () => undefined,
        onDidDismiss: async () => {
          dialog.order.push('closed');
          return { role: dialog.role };
        },
      };
    },
  }),
}));
vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreenPopup: vi.fn(async () => void dialog.order.push('pushed')),
}));

beforeAll(async () => {
  await initI18n(async () => ({
    'no sign in title': 'You are not signed in',
    'sign in': 'Sign in',
    cancel: 'Cancel',
  }));
});

beforeEach(() => {
  dialog.created = [];
  dialog.order = [];
  vi.mocked(nextScreenPopup).mockClear();
});

describe('openSignInDialog', () => {
  it('asks with the title, the subtitle and "sign in" before "cancel"', async () => {
    await openSignInDialog();
    expect(dialog.created).toEqual([
      expect.objectContaining({
        header: 'You are not signed in',
        message: 'no sign in subtitle',
        buttons: [expect.objectContaining({ text: 'Sign in' }), expect.objectContaining({ text: 'Cancel' })],
      }),
    ]);
  });

  it('"sign in" closes the dialog, then opens the sign-in screen as a dialog with tag "popup"', async () => {
    dialog.role = 'confirm';
    await openSignInDialog();
    expect(dialog.order).toEqual(['closed', 'pushed']);
    expect(vi.mocked(nextScreenPopup).mock.calls[0][0]).toMatchObject({ name: 'signIn', tag: 'popup' });
  });

  it('hands the action that asked to the sign-in screen, to be done once the sign-in completes', async () => {
    dialog.role = 'confirm';
    const asked = async () => undefined;
    await openSignInDialog(asked);
    expect(vi.mocked(nextScreenPopup).mock.calls[0][0]).toEqual({
      name: 'signIn',
      tag: 'popup',
      then: asked,
    });
  });

  it.each(['cancel', 'backdrop'])('"%s" changes nothing and the action is never done', async (role) => {
    dialog.role = role;
    const asked = vi.fn(async () => undefined);
    await openSignInDialog(asked);
    expect(nextScreenPopup).not.toHaveBeenCalled();
    expect(asked).not.toHaveBeenCalled();
  });
});
