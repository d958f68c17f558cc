import { fireEvent, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../i18n';
import { nextScreenReplace } from '../utils/next_screen';
import { HomePage } from './screens';
import { IntroPage } from './intro';

vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreenReplace: vi.fn(),
}));

// No language files: every text shows as its key.
beforeAll(() => initI18n(async () => ({})));
beforeEach(() => {
  vi.mocked(nextScreenReplace).mockReset();
});

describe('IntroPage', () => {
  it('"get started" puts one home screen in its place, however fast it is tapped twice', async () => {
    let finish = () => {};
    vi.mocked(nextScreenReplace).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<IntroPage />);
    const button = screen.getByText('get started');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(nextScreenReplace).toHaveBeenCalledTimes(1);
    const [shown] = vi.mocked(nextScreenReplace).mock.calls[0];
    expect(isValidElement(shown) && shown.type).toBe(HomePage);
    finish();
  });
});
