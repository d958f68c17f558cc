/*
 * Shows a short swipeable introduction and hands over to the home screen. The carousel reports the
 * page it is on, and that index is the page's one piece of state, used to mark the current dot.
 * Meanwhile the home route is preloaded in the background, and the button, present on every slide,
 * replaces the intro with it.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { config } from '../config/config';
import { logger } from '../utils/logger';
import { navigateOnce, nextScreenCloseOthers, preloadRoute } from '../utils/next_screen';
import { Carousel } from '../widgets/carousel';

/**
 * Title and description are translation keys, looked up when a slide is drawn; the image is used
 * directly as the picture's source.
 */
interface IntroView {
  title: string;
  description: string;
  image: string;
}

/**
 * The titles also serve as React keys for the slides and the dots, so each must be unique. Adding
 * an entry adds its slide and its dot together, as both are mapped from this list.
 */
const pages: readonly IntroView[] = [
  { title: 'intro-title1', description: 'intro-description1', image: config.introImage1 },
  { title: 'intro-title2', description: 'intro-description2', image: config.introImage2 },
  { title: 'intro-title3', description: 'intro-description3', image: config.introImage3 },
];

/** Three swiped pages introducing the app, then "get started". */
export function IntroPage() {
  const { t, i18n } = useTranslation();
  // Changes only when the carousel calls onIndexChange; the dots show the position but cannot be
  // pressed to change it.
  const [index, setIndex] = useState(0);
  // Given to the carousel as its key too, so a change between left-to-right and right-to-left
  // builds a fresh carousel instead of carrying the old one's state over.
  const dir = i18n.dir();
  // Runs once on mounting. A failed preload is only logged: the button does not depend on its
  // result and starts its own navigation when pressed.
  useEffect(() => {
    // Fetched while the intro is read, so neither the success picture nor "get started" waits for it.
    preloadRoute({ name: 'tab', tab: 'explore' }).catch((error: unknown) =>
      logger.warn('Home screen not loaded:', error),
    );
  }, []);
  return (
    <IonPage className="intro-page">
      <IonContent className="white-content">
        <div style={{ position: 'relative', height: '82vh' }}>
          <Carousel
            key={dir}
            dir={dir}
            style={{ height: '100%' }}
            onIndexChange={setIndex}
            pages={pages.map((page) => (
              <IntroSlide key={page.title} page={page} />
            ))}
          />
          <div
            className="intro-dots"
            aria-hidden="true"
            style={{
              position: 'absolute',
              bottom: 10,
              insetInline: 0,
              zIndex: 2,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              gap: 8,
            }}
          >
            {pages.map((page, i) => (
              <span
                key={page.title}
                data-current={i === index}
                style={{
                  width: i === index ? 12 : 6,
                  height: i === index ? 12 : 6,
                  borderRadius: '50%',
                  background: i === index ? 'var(--blue-accent)' : 'var(--grey-400)',
                  transition: 'all 200ms ease',
                }}
              />
            ))}
          </div>
        </div>
        <div style={{ height: 30 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <IonButton
            className="get-started"
            // A double tap must not make a second home screen (and run its start-up twice).
            onClick={() => void navigateOnce(() => nextScreenCloseOthers({ name: 'tab', tab: 'explore' }))}
            style={{
              width: '70vw',
              height: 50,
              margin: 0,
              color: 'var(--ion-color-primary-contrast)',
              fontSize: '1rem',
              fontWeight: 600,
              textTransform: 'none',
              letterSpacing: 0,
            }}
          >
            {t('get started')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The picture sits in a box of fixed height and is fitted inside it without cropping, so titles
 * start at the same height on each slide whatever the picture's shape. Its alt text is empty
 * because the title and description below carry the message, and a screen reader then skips the
 * picture.
 */
function IntroSlide({ page }: { page: IntroView }) {
  const { t } = useTranslation();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '0 25px',
        textAlign: 'center',
      }}
    >
      <div style={{ height: 50 }} />
      <div
        style={{
          height: '38vh',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={page.image} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      </div>
      <div style={{ height: 25 }} />
      <h2
        style={{
          margin: 0,
          color: 'var(--grey-800)',
          fontSize: '1.375rem',
          fontWeight: 900,
          letterSpacing: -0.7,
          wordSpacing: 1,
        }}
      >
        {t(page.title)}
      </h2>
      <div
        style={{
          width: 150,
          height: 3,
          borderRadius: 2,
          background: 'var(--ion-color-primary)',
          margin: '10px 0',
        }}
      />
      <div style={{ height: 15 }} />
      <p style={{ margin: 0, color: 'var(--grey-700)', fontSize: '1.0625rem', fontWeight: 500 }}>
        {t(page.description)}
      </p>
    </div>
  );
}
