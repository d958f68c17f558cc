/*
 * Checks the name validation on its own, then drives the profile editing form through the rendered
 * page against an in-test world of store, file storage, device and picture picker. Before each
 * test a fresh world replaces the shared one, and the form tests begin by signing in through it
 * and rendering the form with the signed-in name and picture. From there they type, pick or submit
 * through the DOM, then compare three results: the recorded snack messages, the stored user
 * document and the bloc's own fields. Submitting is asynchronous, so assertions about its outcome
 * wait for a visible effect first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { initI18n } from '../i18n';
import { bind, world, type World } from '../test_support/accounts_test_world';
import { StoreError } from '../platform/document_store/types';
import { logger } from '../utils/logger';
import { openSnackBar } from '../utils/snack_bar';
import { EditProfile, validateName } from './edit_profile';
import { NAME_MAX_LENGTH } from '../config/limits';

// Vitest hoists this above the imports, so the form gets the stub too; its recorded calls are what
// `snacks()` reads.
vi.mock('../utils/snack_bar', () => ({ openSnackBar: vi.fn(async () => undefined) }));

let w: World;
/**
 * Set by `open()`, so it is stale until the running test has called that.
 */
let sb: SignInBloc;

/**
 * Three bytes suffice because nothing here decodes the picture. In base64 they become `/9j/`, the
 * tail of the address the upload test expects.
 */
const JPEG = {
  data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
  contentType: 'image/jpeg',
};

/**
 * Sign-in must finish before rendering: the form takes its starting name and picture from the
 * bloc, and the `!` assertions rely on both being set by then.
 */
async function open(): Promise<ReturnType<typeof render>> {
  const registry = new BlocRegistry([register(SignInBloc, (s) => (sb = new SignInBloc(s)))], w.services);
  sb = registry.get(SignInBloc);
  w.pick('g-ana');
  await sb.signInWithGoogle();
  await sb.completeSignIn();
  return render(
    <BlocProvider registry={registry}>
      <EditProfile name={sb.name!} imageUrl={sb.imageUrl!} />
    </BlocProvider>,
  );
}

const nameField = () => screen.getByRole('textbox', { name: 'enter new name' });
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
const update = () => fireEvent.click(document.querySelector('ion-button.edit-profile-button')!);
const snacks = () => vi.mocked(openSnackBar).mock.calls.map((c) => c[0]);
/**
 * Reads `w.store` directly, not `w.services.store`, so it still works in the case that swaps the
 * latter for a failing one.
 */
const userDoc = async () => (await w.store.getDocument('users/g-ana')).data();
const busy = () => document.querySelector('.edit-profile-button ion-spinner') !== null;

beforeAll(async () => {
  // With an empty set of translations the texts appear as their keys, which is what the queries
  // look for.
  await initI18n(async () => ({}));
});

beforeEach(async () => {
  logger.silent = true;
  logger.clear();
  // Clears the recorded calls but keeps the stub's implementation; otherwise one test's messages
  // would show up in the next one's `snacks()`.
  vi.mocked(openSnackBar).mockClear();
  w = await world();
});

describe('the name check', () => {
  // Puts the key and both options into the result, so a row can check that the limit is passed as
  // `0` and as `count`.
  const t = (key: string, options: Record<string, string | number>) =>
    `${key}|${options[0]}|${options.count}`;
  // `null` means accepted. Blanks pass because only a zero-length name counts as empty, and `é`
  // takes more than one byte in UTF-8, so a limit counted in bytes would fail that row.
  it.each([
    ['an empty name', '', "Name can't be empty"],
    ['blanks only', '   ', null],
    ['a short name', 'Ana', null],
    ['the longest name the rules take', 'é'.repeat(NAME_MAX_LENGTH), null],
    [
      'one character over',
      'a'.repeat(NAME_MAX_LENGTH + 1),
      `name too long|${NAME_MAX_LENGTH}|${NAME_MAX_LENGTH}`,
    ],
  ])('%s', (_name, text, error) => {
    expect(validateName(text, t)).toBe(error);
  });
});

describe('EditProfile', () => {
  it('starts with the current name and picture', async () => {
    await open();
    expect(nameField()).toHaveValue('Ana Kristin');
    expect(screen.getByTestId('edit-profile-image')).toHaveAttribute('src', 'img/ana.png');
  });

  it('without a connection says "no internet" before looking at the name', async () => {
    await open();
    // Offline and an empty name together: only the order of the checks decides which message
    // appears.
    w.device.connected = false;
    typeName('');
    update();
    await waitFor(() => expect(snacks()).toEqual(['no internet']));
    expect(screen.queryByText("Name can't be empty")).toBeNull();
  });

  it('an empty name shows the field error and changes nothing', async () => {
    await open();
    typeName('');
    update();
    expect(await screen.findByText("Name can't be empty")).toBeInTheDocument();
    expect(snacks()).toEqual([]);
    expect((await userDoc())?.name).toBe('Ana Kristin');
  });

  it('a name longer than the rules take is stopped with its message before the picture is uploaded', async () => {
    await open();
    // A picture has to be waiting, or the assertion that `upload` was not called would say little
    // about the order of the steps.
    w.picture.next = JPEG;
    fireEvent.click(screen.getByRole('button', { name: 'edit profile' }));
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-image').getAttribute('src')).toMatch(/^blob:/),
    );
    const upload = vi.spyOn(w.fileStore, 'upload');
    typeName('a'.repeat(NAME_MAX_LENGTH + 1));
    update();
    expect(await screen.findByRole('alert')).toHaveTextContent('name too long');
    expect(upload).not.toHaveBeenCalled();
    expect(snacks()).toEqual([]);
    expect((await userDoc())?.name).toBe('Ana Kristin');
    expect(nameField()).toHaveValue('a'.repeat(NAME_MAX_LENGTH + 1));
  });

  it('saves a blank name as typed, keeping the picture, and says "updated successfully"', async () => {
    await open();
    typeName('  ');
    update();
    await waitFor(() => expect(snacks()).toEqual(['updated successfully']));
    expect(await userDoc()).toMatchObject({ name: '  ', 'image url': 'img/ana.png' });
    expect([sb.name, sb.imageUrl]).toEqual(['  ', 'img/ana.png']);
    // The message can come before the spinner goes, so idleness is waited for separately.
    await waitFor(() => expect(busy()).toBe(false));
  });

  it('a picked picture (asked at most 200 x 200) is shown, uploaded to "Profile Pictures/" + uid and stored by its address', async () => {
    await open();
    w.picture.next = JPEG;
    fireEvent.click(screen.getByRole('button', { name: 'edit profile' }));
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-image').getAttribute('src')).toMatch(/^blob:/),
    );
    expect(w.picture.asked).toEqual([{ width: 200, height: 200 }]);
    // Picking only changes the preview; the stored address stays the old one until the update
    // button is pressed.
    expect((await userDoc())?.['image url']).toBe('img/ana.png');

    update();
    await waitFor(() => expect(snacks()).toEqual(['updated successfully']));
    const address = 'data:image/jpeg;base64,/9j/';
    expect(await w.fileStore.downloadUrl('Profile Pictures/g-ana')).toBe(address);
    expect((await userDoc())?.['image url']).toBe(address);
    expect(sb.imageUrl).toBe(address);
  });

  it('picking nothing keeps the picture and only prints a line', async () => {
    await open();
    w.picture.next = null;
    fireEvent.click(screen.getByRole('button', { name: 'edit profile' }));
    await waitFor(() => expect(logger.texts()).toContain('No image has is selected!'));
    expect(screen.getByTestId('edit-profile-image')).toHaveAttribute('src', 'img/ana.png');
  });

  it('a picture that cannot be read keeps the previous one and says "something is wrong. please try again."', async () => {
    await open();
    vi.spyOn(w.services.imagePicker, 'pickImage').mockRejectedValue(
      new Error('The source image cannot be decoded.'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'edit profile' }));
    await waitFor(() => expect(snacks()).toEqual(['something is wrong. please try again.']));
    expect(screen.getByTestId('edit-profile-image')).toHaveAttribute('src', 'img/ana.png');
  });

  // The rows fail successive stages of saving. In the last one the upload has already succeeded,
  // yet neither the document nor the bloc may change.
  it.each([
    [
      'the upload',
      (world: World) => vi.spyOn(world.fileStore, 'upload').mockRejectedValue(new Error('quota')),
    ],
    [
      'the download address',
      (world: World) => vi.spyOn(world.fileStore, 'downloadUrl').mockRejectedValue(new Error('gone')),
    ],
    [
      'the document update',
      (world: World) => {
        // Only `updateDocument` is made to fail; the other operations still reach the real test
        // store.
        world.services.store = {
          ...bind(world.store),
          updateDocument: () => Promise.reject(new StoreError('unavailable', 'offline')),
        };
      },
    ],
  ])(
    'when %s fails: "something is wrong. please try again.", idle again, profile unchanged',
    async (_what, breakIt) => {
      await open();
      w.picture.next = JPEG;
      fireEvent.click(screen.getByRole('button', { name: 'edit profile' }));
      // This shows only that the picker was called, not that its result has reached the form.
      await waitFor(() => expect(w.picture.asked).toHaveLength(1));
      // Broken only after `open()`, so sign-in runs on a working world; the async `act` also lets
      // pending React updates settle before the submit.
      await act(async () => breakIt(w));
      // A changed name makes a partial save visible in the comparisons below.
      typeName('Someone else');
      update();
      await waitFor(() => expect(snacks()).toEqual(['something is wrong. please try again.']));
      await waitFor(() => expect(busy()).toBe(false));
      expect([sb.name, sb.imageUrl]).toEqual(['Ana Kristin', 'img/ana.png']);
      expect(await userDoc()).toMatchObject({ name: 'Ana Kristin', 'image url': 'img/ana.png' });
    },
  );
});
