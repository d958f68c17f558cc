import { IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useServices } from '../blocs/provider';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';
import { publicUrl, routePath, type Route } from '../utils/routes';
import { openToast } from '../utils/toast';
import './love_bookmark.css';

/** Shares a screen's public link with a name and a line of text; says so when the link was copied instead. */
export async function shareRoute(
  services: Pick<Services, 'share' | 'settings'>,
  route: Route,
  title: string,
  text: string,
  t: (key: string) => string,
): Promise<void> {
  const url = publicUrl(routePath(route) ?? '/', services.settings.publicUrl);
  try {
    const outcome = await services.share.share({ title, text, url });
    if (outcome === 'copied') openToast(t('link copied'));
  } catch (error) {
    logger.warn('Link not shared:', error);
    openToast(t('link not shared'));
  }
}

/** The share icon of a screen's title or location row. */
export function ShareButton({
  route,
  title,
  text,
  color,
}: {
  route: Route;
  title: string;
  text: string;
  color?: string;
}) {
  const services = useServices();
  const { t } = useTranslation();
  // A second tap while the share sheet opens would open a second one.
  const busy = useRef(false);
  const onShare = () => {
    if (busy.current) return;
    busy.current = true;
    void shareRoute(services, route, title, text, t).finally(() => (busy.current = false));
  };
  return (
    <button
      type="button"
      className="toggle-icon-button share-button"
      aria-label={t('share')}
      onClick={onShare}
      style={color ? ({ color } as CSSProperties) : undefined}
    >
      <IonIcon icon={shareSocialOutline} aria-hidden="true" />
    </button>
  );
}
