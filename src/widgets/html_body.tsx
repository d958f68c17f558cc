import parse, { Element, domToReact, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { useMemo, useState, type MouseEvent } from 'react';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { useRegistry } from '../blocs/provider';
import type { Device } from '../platform/device';
import { AppService, isWebAddress } from '../services/app_service';
import { logger } from '../utils/logger';
import { nextScreen } from '../utils/next_screen';
import { htmlParsingPolicy, sanitizeHtml } from '../utils/sanitize_html';
import './html_body.css';

/** A description picture: a 250-high rounded box that opens the picture full screen. */
function HtmlImage({ src, alt }: { src: string; alt?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="html-body-img"
      aria-label={alt || undefined}
      onClick={(event: MouseEvent) => {
        // A picture inside a link opens full screen only, not the link's page as well.
        event.preventDefault();
        event.stopPropagation();
        void nextScreen({ name: 'picture', src, alt });
      }}
    >
      <img
        src={src}
        alt={alt ?? ''}
        loading="lazy"
        className={failed ? 'failed' : undefined}
        onError={() => setFailed(true)}
      />
    </button>
  );
}

// Links: web addresses open in the in-app browser tab, mail addresses go to the system; nothing else opens.
function openLink(href: string, device: Device, packageName: () => string): void {
  if (/^mailto:/i.test(href.trim())) {
    device.openExternal(href.trim()).catch((error: unknown) => logger.error(error));
    return;
  }
  if (isWebAddress(href)) {
    void new AppService(device, packageName).openLinkWithCustomTab(href);
    return;
  }
  logger.info('link not opened');
}

function renderOptions(onLink: (href: string) => void): HTMLReactParserOptions {
  const options: HTMLReactParserOptions = {
    replace(node: DOMNode) {
      if (!(node instanceof Element)) return undefined;
      switch (node.name) {
        case 'video':
        case 'iframe':
          return <></>;
        case 'img': {
          const src = node.attribs.src;
          if (!src) return <></>;
          return <HtmlImage src={src} alt={node.attribs.alt} />;
        }
        case 'a': {
          const href = node.attribs.href;
          const children = domToReact(node.children as DOMNode[], options);
          if (!href) return <span>{children}</span>;
          return (
            <a
              href={href}
              rel="noopener noreferrer"
              title={node.attribs.title}
              onClick={(event: MouseEvent) => {
                event.preventDefault();
                onLink(href);
              }}
            >
              {children}
            </a>
          );
        }
        default:
          return undefined;
      }
    },
  };
  return options;
}

/** Renders catalogue or notification HTML after sanitizing it. */
export function HtmlBodyWidget({ content }: { content?: string | null }) {
  const registry = useRegistry();
  const body = useMemo(() => {
    const device = registry.services.device;
    const packageName = () => (registry.has(SignInBloc) ? registry.get(SignInBloc).packageName : '');
    // The renderer's parser takes the markup through our sanitizing Trusted Types policy.
    const trustedTypePolicy = htmlParsingPolicy();
    return parse(sanitizeHtml(content), {
      ...renderOptions((href) => openLink(href, device, packageName)),
      ...(trustedTypePolicy ? { trustedTypePolicy } : {}),
    });
  }, [content, registry]);
  // The catalogue writes in its own language: the text takes its direction from its first words, not from the app's.
  return (
    <div className="html-body" dir="auto">
      {body}
    </div>
  );
}
