import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { nextScreen } from '../utils/next_screen';
import { HtmlBodyWidget } from './html_body';

vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreen: vi.fn(async () => undefined),
}));

let services: TestServices;

function show(content: string) {
  const registry = new BlocRegistry([register(SignInBloc, (s) => new SignInBloc(s))], services);
  return render(
    <BlocProvider registry={registry}>
      <HtmlBodyWidget content={content} />
    </BlocProvider>,
  );
}

beforeEach(async () => {
  services = await createTestServices();
  vi.mocked(nextScreen).mockClear();
});

describe('HtmlBodyWidget', () => {
  it('draws headings, paragraphs and lists, and leaves no trace of video, iframe or script', () => {
    const { container } = show(
      '<h2>About</h2><p>Warm water</p><ul><li>towel</li></ul>' +
        '<video src="a.mp4">video text</video><iframe src="https://example.org"></iframe><script>window.hacked = 1</script>',
    );
    expect(screen.getByRole('heading', { level: 2, name: 'About' })).toBeInTheDocument();
    expect(screen.getByText('Warm water')).toBeInTheDocument();
    expect(screen.getByRole('listitem')).toHaveTextContent('towel');
    expect(container.querySelector('video, iframe, script')).toBeNull();
    expect(container.textContent).not.toContain('video text');
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('draws a picture as a tappable box that opens it full screen', () => {
    const { container } = show('<figure><img src="demo/images/p.svg" alt="The pool"></figure>');
    const box = screen.getByRole('button', { name: 'The pool' });
    expect(box).toHaveClass('html-body-img');
    expect(container.querySelector('figure .html-body-img img')).toHaveAttribute('src', 'demo/images/p.svg');
    fireEvent.click(box);
    expect(nextScreen).toHaveBeenCalledTimes(1);
    expect(vi.mocked(nextScreen).mock.calls[0][0]).toEqual({
      name: 'picture',
      src: 'demo/images/p.svg',
      alt: 'The pool',
    });
  });

  it('opens a picture inside a link full screen, without also opening the link', async () => {
    show('<p><a href="https://example.org/big.jpg"><img src="demo/images/p.svg" alt="The pool"></a></p>');
    fireEvent.click(screen.getByRole('button', { name: 'The pool' }));
    expect(nextScreen).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(services.device.opened).toEqual([]);
  });

  it.each([
    [
      'a web address opens in the in-app tab',
      'https://example.org/etiquette',
      [{ how: 'in-app', url: 'https://example.org/etiquette' }],
    ],
    [
      'a mail address goes to the system',
      'mailto:hi@example.org',
      [{ how: 'external', url: 'mailto:hi@example.org' }],
    ],
  ])('link: %s', async (_name, href, expected) => {
    show(`<p>Read <a href="${href}">this</a></p>`);
    fireEvent.click(screen.getByRole('link', { name: 'this' }));
    await waitFor(() => expect(services.device.opened).toEqual(expected));
  });

  it('opens nothing for a script address, which is stripped before drawing', () => {
    show('<p><a href="javascript:window.hacked=1">tap</a></p>');
    fireEvent.click(screen.getByText('tap'));
    expect(services.device.opened).toEqual([]);
    expect(screen.getByText('tap').closest('a')?.getAttribute('href') ?? null).toBeNull();
  });
});
