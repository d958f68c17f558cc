// House ads: a full-screen interstitial of our own, drawn as an Ionic modal, raising the same callbacks as AdMob.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { AdLoadCallbacks, Ads, FullScreenCallbacks, InterstitialAd } from './types';

// The creative's own copy, picked by the page language like a localised ad would be.
const COPY = {
  en: {
    label: 'Ad',
    headline: 'Plan your next soak',
    text: 'Save the hot pots you love with a bookmark and find them again in one tap.',
    close: 'Close ad',
  },
  es: {
    label: 'Anuncio',
    headline: 'Planea tu próximo baño',
    text: 'Guarda las pozas que te encantan con un marcador y vuelve a encontrarlas con un toque.',
    close: 'Cerrar anuncio',
  },
  ar: {
    label: 'إعلان',
    headline: 'خطط لحمّامك القادم',
    text: 'احفظ الينابيع التي تحبها بإشارة مرجعية وجدها مجددًا بلمسة واحدة.',
    close: 'إغلاق الإعلان',
  },
} as const;

type Lang = keyof typeof COPY;

export interface LocalAdsOptions {
  /** The app's base address; the ad picture is under it. */
  baseUrl: string;
  /** How long a load takes; a real network answers later, never in the same turn. */
  loadDelayMs?: number;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

function creative(baseUrl: string, onClose: () => void): HTMLElement {
  const docLang = document.documentElement.lang.slice(0, 2);
  const lang: Lang = docLang in COPY ? (docLang as Lang) : 'en';
  const copy = COPY[lang];
  const root = element('div', {
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    background: '#102040',
    color: '#ffffff',
    fontFamily: "'Manrope', system-ui, sans-serif",
  });
  root.dir = lang === 'ar' ? 'rtl' : 'ltr';
  root.setAttribute('data-testid', 'house-ad');
  const bar = element('div', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 'calc(env(safe-area-inset-top) + 12px) 12px 12px 16px',
  });
  const label = element(
    'span',
    {
      background: '#ffab40',
      color: '#212121',
      fontSize: '12px',
      fontWeight: '700',
      padding: '2px 8px',
      borderRadius: '4px',
    },
    copy.label,
  );
  const close = element(
    'button',
    {
      width: '40px',
      height: '40px',
      borderRadius: '20px',
      border: 'none',
      background: 'rgba(255,255,255,0.18)',
      color: '#ffffff',
      fontSize: '24px',
      lineHeight: '40px',
      cursor: 'pointer',
    },
    '×',
  );
  close.type = 'button';
  close.setAttribute('aria-label', copy.close);
  close.addEventListener('click', onClose);
  bar.append(label, close);
  const picture = element('img', {
    width: '100%',
    aspectRatio: '4 / 3',
    objectFit: 'cover',
    display: 'block',
  });
  picture.src = `${baseUrl}assets/images/house_ad.svg`;
  picture.alt = '';
  const body = element('div', { padding: '28px 24px' });
  body.append(
    element(
      'p',
      { margin: '0 0 8px', fontSize: '14px', fontWeight: '600', letterSpacing: '1px', opacity: '0.8' },
      'Sorvanta',
    ),
    element('h2', { margin: '0 0 12px', fontSize: '26px', fontWeight: '800' }, copy.headline),
    element('p', { margin: '0', fontSize: '16px', lineHeight: '1.5', opacity: '0.9' }, copy.text),
  );
  // Picture and copy sit in the middle of the space below the bar, like a network's portrait creative.
  const middle = element('div', {
    flex: '1',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    paddingBottom: '56px',
  });
  middle.append(picture, body);
  root.append(bar, middle);
  return root;
}

class HouseAd implements InterstitialAd {
  private used = false;
  private modal: HTMLIonModalElement | null = null;

  constructor(
    private readonly serial: number,
    private readonly baseUrl: string,
  ) {}

  show(callbacks: FullScreenCallbacks): void {
    if (this.used) {
      queueMicrotask(() => callbacks.onFailedToShow(new Error(`${this} was already shown or released`)));
      return;
    }
    this.used = true;
    void this.present(callbacks);
  }

  private async present(callbacks: FullScreenCallbacks): Promise<void> {
    try {
      defineModal();
      const modal = await modalController.create({
        component: creative(this.baseUrl, () => void modal.dismiss()),
        cssClass: 'house-ad',
        backdropDismiss: false,
        animated: true,
      });
      modal.style.setProperty('--width', '100%');
      modal.style.setProperty('--height', '100%');
      modal.style.setProperty('--border-radius', '0');
      this.modal = modal;
      // Back (handled by the app's Back action) closes the ad the way the system closes a real one.
      void modal.onDidDismiss().then(() => {
        this.modal = null;
        callbacks.onDismissed();
      });
      await modal.present();
      callbacks.onShowed();
    } catch (error) {
      this.modal = null;
      callbacks.onFailedToShow(error);
    }
  }

  dispose(): void {
    this.used = true;
    void this.modal?.dismiss();
  }

  toString(): string {
    return `HouseInterstitialAd#${this.serial}`;
  }
}

/** House ads for the local backend and the web; `fill` off makes every load fail (no ad to serve). */
export class LocalAds implements Ads {
  fill = true;
  private served = 0;

  constructor(private readonly options: LocalAdsOptions) {}

  loadInterstitial(adUnitId: string, callbacks: AdLoadCallbacks): void {
    setTimeout(() => {
      if (!this.fill) {
        callbacks.onFailedToLoad(new Error(`No house ad to serve for unit "${adUnitId || 'house'}"`));
        return;
      }
      this.served += 1;
      callbacks.onLoaded(new HouseAd(this.served, this.options.baseUrl));
    }, this.options.loadDelayMs ?? 300);
  }
}
