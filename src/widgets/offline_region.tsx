/*
 * Shows what OfflineRegionsBloc knows about a region, as a panel with actions and as a small
 * badge. Both ask the bloc to load when mounted and draw from its answers, keeping no state of
 * their own. The panel turns the region's status into one of three bodies, and its buttons call
 * save, cancel or remove on the bloc, whose next status decides what is drawn.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonProgressBar } from './ionic_parts';
import { cloudDoneOutline, cloudDownloadOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { OfflineRegionsBloc } from '../blocs/offline_regions_bloc';
import { useWatch } from '../blocs/provider';
import { logger } from '../utils/logger';
import { formatBytes } from '../utils/byte_size';

const LINE = { display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'space-between' } as const;
const NOTE = { margin: '4px 0 6px', color: 'var(--grey-700)', fontSize: '0.8125rem' } as const;

/**
 * Takes the name of the action and returns the handler for its catch. The click handlers discard
 * their promises, so without it a rejection would go unhandled instead of ending as a warning in
 * the log.
 */
const failed = (what: string) => (error: unknown) => logger.warn(`${what}:`, error);

/** On a region's screen: save it for offline use, follow the download, cancel it, or remove what was saved. */
export function OfflineRegionPanel({ stateName, thumbnail }: { stateName?: string; thumbnail?: string }) {
  const bloc = useWatch(OfflineRegionsBloc);
  const { t, i18n } = useTranslation();
  // The void makes the effect return undefined; a returned promise would be taken for a cleanup
  // function. The hook stands above the early return because hooks must run in the same order on
  // every render.
  useEffect(() => void bloc.load(), [bloc]);
  // Past this line stateName is a string, which the calls to statusOf, save, cancel and remove
  // below rely on.
  if (!bloc.available || stateName === undefined) return null;
  const size = (bytes: number) => formatBytes(bytes, i18n.language);
  const status = bloc.statusOf(stateName);
  const save = () => void bloc.save(stateName, thumbnail).catch(failed('Saving for offline'));

  let body;
  switch (status.kind) {
    // Both kinds share one body, so the line and the bar stay mounted when preparing turns into
    // saving, and just their text and values change.
    case 'preparing':
    case 'saving': {
      // Holds the status just while it carries counts; undefined means still preparing, and the
      // text and the bar both branch on that.
      const saving = status.kind === 'saving' ? status : undefined;
      // With 30 of 120 done the bar stands at 0.25. While preparing, or with a total of 0, it is
      // indeterminate and gets no value, which also keeps 0 / 0 from yielding NaN.
      body = (
        <>
          <div className="offline-region-line" style={LINE}>
            <span role="status">
              {saving
                ? t('saving for offline', {
                    done: saving.done,
                    total: saving.total,
                    size: size(saving.bytes),
                  })
                : t('preparing offline copy')}
            </span>
            <IonButton size="small" fill="clear" onClick={() => bloc.cancel(stateName)}>
              {t('cancel')}
            </IonButton>
          </div>
          <IonProgressBar
            className="offline-region-progress"
            type={saving && saving.total > 0 ? 'determinate' : 'indeterminate'}
            value={saving && saving.total > 0 ? saving.done / saving.total : undefined}
            aria-label={t('save for offline')}
          />
        </>
      );
      break;
    }
    // A region can be saved and still have failed files: the status stays 'saved', and a note with
    // their number appears below the line when it is above 0.
    case 'saved':
      body = (
        <>
          <div className="offline-region-line" style={LINE}>
            <IonIcon
              icon={cloudDoneOutline}
              aria-hidden="true"
              style={{ fontSize: '1.375rem', color: 'var(--blue-accent)' }}
            />
            <span role="status" style={{ flex: '1 1 auto' }}>
              {t('saved for offline, storage used', { size: size(status.region.bytes) })}
            </span>
            <IonButton
              size="small"
              fill="clear"
              color="danger"
              onClick={() => void bloc.remove(stateName).catch(failed('Removing the offline copy'))}
            >
              {t('remove')}
            </IonButton>
          </div>
          {status.region.failed > 0 && (
            <div className="offline-region-note" style={NOTE}>
              {t('some files not saved', { count: status.region.failed })}
            </div>
          )}
        </>
      );
      break;
    // Takes the three refusals and any kind not named above, so body is set on every path. A
    // refusal adds its alert above the same save button, which makes that button the way to try
    // again.
    default:
      body = (
        <>
          {status.kind === 'not-enough-storage' && (
            <div className="offline-region-note" style={NOTE} role="alert">
              {t('not enough storage', { needed: size(status.needed), free: size(status.free) })}
            </div>
          )}
          {status.kind === 'failed' && (
            <div className="offline-region-note" style={NOTE} role="alert">
              {t('saving for offline failed')}
            </div>
          )}
          {status.kind === 'offline' && (
            <div className="offline-region-note" style={NOTE} role="alert">
              {t('saving for offline needs a connection')}
            </div>
          )}
          <IonButton size="small" fill="outline" onClick={save}>
            <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
            {t('save for offline')}
          </IonButton>
        </>
      );
  }
  // The attribute carries the kind itself, so preparing and saving can be told apart here although
  // they share a body.
  return (
    <section
      className="offline-region"
      data-status={status.kind}
      style={{
        margin: '15px 15px 0',
        padding: '8px 12px',
        background: 'var(--app-surface)',
        borderRadius: 5,
        fontSize: '0.875rem',
        color: 'var(--grey-800)',
      }}
    >
      {body}
    </section>
  );
}

/** The mark of a region saved for offline use, on its card of the regions list. */
export function SavedOfflineMark({ name }: { name?: string }) {
  // Each mark asks for the load itself and so does not depend on a panel having been opened. A
  // list of eight cards calls load eight times on the same bloc, so load must bear repeated calls.
  const bloc = useWatch(OfflineRegionsBloc);
  const { t } = useTranslation();
  useEffect(() => void bloc.load(), [bloc]);
  // Unlike the panel, a missing name is not caught here but handed to isSaved, whose answer
  // decides.
  if (!bloc.isSaved(name)) return null;
  return (
    <div
      className="saved-offline-mark picture-badge"
      style={{ top: 8, insetInlineEnd: 8, display: 'flex', alignItems: 'center', gap: 4 }}
    >
      <IonIcon icon={cloudDoneOutline} aria-hidden="true" style={{ fontSize: '0.875rem' }} />
      {t('saved for offline')}
    </div>
  );
}
