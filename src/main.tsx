import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import '@fontsource/mulish/500.css';
import '@fontsource/mulish/900.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/variables.css';
import './theme/layout.css';
import './index.css';

import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { MyApp } from './app';
import { warmReachableCode } from './pages/warm_screens';
import { afterFirstScreen } from './utils/first_screen';
import { settings } from './config/env';
import { initI18n } from './i18n';
import { initTheme } from './theme/theme';
import { createServices } from './platform';
import { startServiceWorker } from './platform/service_worker';
import { logger } from './utils/logger';
import { installDefaultPolicy } from './utils/trusted_types';
import { reducedMotion } from './utils/motion';

// The first screen's pictures go first; a start on another screen (intro, sign-in) waits at most the latter.
const WARM_AFTER_MS = 1000;
const FIRST_SCREEN_LATEST_MS = 5000;

async function main(): Promise<void> {
  // Before any dependency draws an icon or probes for SVG: the only ways text reaches an HTML sink.
  installDefaultPolicy((input) =>
    logger.warn('Refused before the sanitizer loaded:', input.length > 80 ? `${input.slice(0, 80)}…` : input),
  );
  // With reduced motion Ionic's screens, dialogs and sheets appear without sliding.
  setupIonicReact({ hardwareBackButton: false, animated: !reducedMotion() });
  void startServiceWorker(Capacitor.isNativePlatform());
  const services = await createServices(settings());
  const native = Capacitor.isNativePlatform();
  if (native) await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  // Dark text on the light theme, light text on the dark one.
  await initTheme({
    memory: services.preferences,
    onScheme: (scheme) => {
      if (native)
        void StatusBar.setStyle({ style: scheme === 'dark' ? Style.Dark : Style.Light }).catch(
          () => undefined,
        );
    },
  });
  const i18n = await initI18n({ memory: services.preferences });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <I18nextProvider i18n={i18n}>
        <MyApp services={services} />
      </I18nextProvider>
    </StrictMode>,
  );
  // A while after the first screen shows its cards, the code its taps reach is fetched in idle moments.
  void afterFirstScreen(FIRST_SCREEN_LATEST_MS)
    .then(() => new Promise((resolve) => setTimeout(resolve, WARM_AFTER_MS)))
    .then(() => warmReachableCode());
}

// Checked by name: the seed and store modules load only with the local backend and stay out of the first chunk.
const isSeedError = (error: unknown) => error instanceof Error && error.name === 'SeedError';
const isStoredDataError = (error: unknown) => error instanceof Error && error.name === 'StoredDataError';

// What the start-up message says when the translations cannot be read either.
const FIXED_TEXTS = {
  'catalogue could not be read': 'Sorvanta could not start: the catalogue could not be read.',
  'stored data could not be read':
    'Sorvanta could not start: the data stored on this device could not be read. Clearing the site data starts it afresh.',
} as const;

async function bootErrorText(error: unknown): Promise<string> {
  const key = isSeedError(error)
    ? 'catalogue could not be read'
    : isStoredDataError(error)
      ? 'stored data could not be read'
      : null;
  if (!key) return 'Sorvanta could not start. Please check your connection and try again.';
  try {
    return (await initI18n()).t(key);
  } catch {
    return FIXED_TEXTS[key];
  }
}

main().catch(async (error: unknown) => {
  // A bad seed names its document and field in its message.
  logger.error(isSeedError(error) ? 'The catalogue could not be read:' : 'Start-up failed', error);
  document.getElementById('boot-splash')?.remove();
  const text = await bootErrorText(error);
  const root = document.getElementById('root');
  if (root) {
    root.replaceChildren();
    const p = document.createElement('p');
    p.className = 'boot-error';
    p.textContent = text;
    root.appendChild(p);
  }
});
