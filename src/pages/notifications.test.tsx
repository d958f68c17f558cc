import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBloc } from '../blocs/notification_bloc';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { NotificationModel } from '../models/notification';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { nextScreen } from '../utils/next_screen';
import type { Route } from '../utils/routes';
import { NotificationDetails } from './notification_details';
import { NotificationsPage, isAtListEnd } from './notifications';

vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreen: vi.fn(async () => undefined),
}));

let services: TestServices;

function notifications(n: number): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 1; i <= n; i++) {
    const id = String(i).padStart(2, '0');
    docs[`notifications/${id}`] = {
      title: `Note ${id}`,
      description: `<p>Body &amp; more ${id}</p>`,
      created_at: { $timestamp: '2021-03-05T12:00:00Z' },
      timestamp: id,
    };
  }
  return docs;
}

function show(ui: ReactElement) {
  const registry = new BlocRegistry(
    [
      register(SignInBloc, (s) => new SignInBloc(s)),
      register(NotificationBloc, (s) => new NotificationBloc(s)),
    ],
    services,
  );
  return { registry, ...render(<BlocProvider registry={registry}>{ui}</BlocProvider>) };
}

beforeEach(() => {
  logger.silent = true;
  vi.mocked(nextScreen).mockClear();
});

describe('NotificationsPage', () => {
  it('shows the empty state for an empty collection', async () => {
    services = await createTestServices();
    show(<NotificationsPage />);
    expect(await screen.findByText('no notifications')).toBeInTheDocument();
    expect(screen.queryByTestId('notification-list')).toBeNull();
  });

  it('shows the first page of 10 newest first with plain-text bodies, and a card opens its details', async () => {
    services = await createTestServices({ documents: notifications(12) });
    const { container } = show(<NotificationsPage />);
    await waitFor(() => expect(container.querySelectorAll('.notification-card')).toHaveLength(10));
    const cards = [...container.querySelectorAll('.notification-card')];
    expect(cards[0]).toHaveTextContent('Note 12');
    expect(cards[9]).toHaveTextContent('Note 03');
    expect(cards[0].querySelector('.notification-card-text')).toHaveTextContent('Body & more 12');
    expect(cards[0].querySelector('.notification-date')).toHaveTextContent(/^\d{1,2} Mar, 2021$/);
    expect(container.querySelector('.notification-list-end')).toHaveStyle({ opacity: '0' });
    fireEvent.click(screen.getByText('Note 11'));
    const pushed = vi.mocked(nextScreen).mock.calls[0][0] as Route;
    expect(pushed).toMatchObject({ name: 'notification', notification: { title: 'Note 11' } });
    expect(pushed.name === 'notification' && pushed.id).toBe(
      pushed.name === 'notification' && pushed.notification?.id,
    );
  });
});

describe('the end of the list', () => {
  // A short list scrolls by one pixel only: its top must not count as its end.
  it.each([
    ['the top of a short list', { scrollTop: 0, clientHeight: 859, scrollHeight: 860 }, false],
    ['the end of a short list', { scrollTop: 1, clientHeight: 859, scrollHeight: 860 }, true],
    ['the top of a long list', { scrollTop: 0, clientHeight: 859, scrollHeight: 3000 }, false],
    ['the middle of a long list', { scrollTop: 1500, clientHeight: 859, scrollHeight: 3000 }, false],
    [
      'a fraction of a pixel before the end',
      { scrollTop: 2140.4, clientHeight: 859, scrollHeight: 3000 },
      true,
    ],
    ['the end of a long list', { scrollTop: 2141, clientHeight: 859, scrollHeight: 3000 }, true],
  ])('%s: %j is the end: %s', (_where, position, end) => {
    expect(isAtListEnd(position)).toBe(end);
  });
});

describe('NotificationDetails', () => {
  it('shows the date, the title and the sanitized HTML body', async () => {
    services = await createTestServices();
    const n = new NotificationModel(
      'Pools open',
      '<h2>Heads up</h2><p>Warm <b>water</b></p><script>window.__x = 1</script>',
      '5 Mar, 2021',
    );
    const { container } = show(<NotificationDetails notification={n} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Pools open' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Heads up' })).toBeInTheDocument();
    expect(screen.getByText('5 Mar, 2021')).toBeInTheDocument();
    expect(container.querySelector('.html-body b')).toHaveTextContent('water');
    expect(container.querySelector('script')).toBeNull();
  });
});
