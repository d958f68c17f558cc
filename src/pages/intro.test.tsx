import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../i18n';
import { nextScreenCloseOthers } from '../utils/next_screen';
import { IntroPage } from './intro';

vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreenCloseOthers: vi.fn(),
}));

// No language files: every text shows as its key.
beforeAll(() => initI18n(async () => ({})));
beforeEach(() => {
  vi.mocked(nextScreenCloseOthers).mockReset();
});

describe('IntroPage', () => {
  it('"get started" makes one home screen the only screen, however fast it is tapped twice', async () => {
    let finish = () => {};
    vi.mocked(nextScreenCloseOthers).mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    render(<IntroPage />);
    const button = screen.getByText('get started');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(nextScreenCloseOthers).toHaveBeenCalledTimes(1);
    const [shown] = vi.mocked(nextScreenCloseOthers).mock.calls[0];
    expect(shown).toEqual({ name: 'tab', tab: 'explore' });
    finish();
  });
});
