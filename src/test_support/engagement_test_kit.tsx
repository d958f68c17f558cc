// Test rendering of the place and engagement screens: the app's state objects on test services, English texts.
import { render } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import en from '../../public/assets/translations/en.json';
import { AdsBloc } from '../blocs/ads_bloc';
import { BookmarkBloc } from '../blocs/bookmark_bloc';
import { CommentsBloc } from '../blocs/comments_bloc';
import { OtherPlacesBloc } from '../blocs/other_places_bloc';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import { DistanceBloc } from '../blocs/distance_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { initI18n } from '../i18n';
import type { TestServices } from './local_test_services';

let i18n: I18n | undefined;

export async function englishTexts(): Promise<I18n> {
  i18n ??= await initI18n(async () => en);
  return i18n;
}

export function testRegistry(services: TestServices): BlocRegistry {
  return new BlocRegistry(
    [
      register(SignInBloc, (s) => new SignInBloc(s)),
      register(DistanceBloc, (s) => new DistanceBloc(s)),
      register(CommentsBloc, (s) => new CommentsBloc(s)),
      register(BookmarkBloc, (s) => new BookmarkBloc(s)),
      register(OtherPlacesBloc, (s) => new OtherPlacesBloc(s)),
      register(AdsBloc, (s) => new AdsBloc(s)),
    ],
    services,
  );
}

/** Renders a screen inside the state objects and English texts; the registry is returned for direct reads. */
export async function renderWithApp(
  ui: ReactElement,
  services: TestServices,
  registry = testRegistry(services),
) {
  const texts = await englishTexts();
  const result = render(
    <I18nextProvider i18n={texts}>
      <BlocProvider registry={registry}>{ui}</BlocProvider>
    </I18nextProvider>,
  );
  return { ...result, registry };
}

/** Preferences of a signed-in demo user. */
export const SIGNED_IN = {
  signed_in: true,
  guest_user: false,
  uid: 'u1',
  name: 'Ana Kristin',
  image_url: 'demo/images/a.svg',
};
export const GUEST = { signed_in: false, guest_user: true };
