/*
 * Draws a centred column for a screen with nothing to list; icon and texts all come from the
 * caller.
 */
import { IonIcon } from '@ionic/react';

/** An empty state: a large grey icon above a message and a second message. */
export function EmptyPage({ icon, message, message1 }: { icon: string; message: string; message1: string }) {
  // The icon is hidden from screen readers, so the two messages must carry the whole meaning by
  // themselves.
  return (
    <div
      className="empty-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '0 20px',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: '6.25rem', color: 'var(--grey-400)' }} />
      <div style={{ marginTop: 10, color: 'var(--grey-700)', fontSize: '1.125rem', fontWeight: 500 }}>
        {message}
      </div>
      <div style={{ marginTop: 5, color: 'var(--grey-700)', fontSize: '0.9375rem' }}>{message1}</div>
    </div>
  );
}
