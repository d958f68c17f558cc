/*
 * Checks the sanitizer from the outside: hostile and ordinary HTML goes through sanitizeHtml, is
 * parsed again, and the resulting elements and attributes are inspected instead of the output
 * string. One half shows that nothing able to run or load code is left, the other that normal
 * description markup survives. isAllowedAddress is tested by itself at the end because the
 * sanitizer's hook decides on every address attribute with it.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedAddress, sanitizeHtml } from './sanitize_html';

// Parses the cleaned HTML back, so the checks look at what a renderer would see.
function parsed(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

/**
 * Flattens the tree below root into one row per attribute, so a single loop can judge them all.
 * The root itself is not included, and tag names are lowered because HTML elements report them in
 * capitals.
 */
function allAttributes(root: HTMLElement): { tag: string; name: string; value: string }[] {
  return Array.from(root.querySelectorAll('*')).flatMap((el) =>
    Array.from(el.attributes).map((a) => ({ tag: el.tagName.toLowerCase(), name: a.name, value: a.value })),
  );
}

describe('sanitizeHtml', () => {
  // Each pair is a title and its HTML. Several hide the scheme from a plain text search: &colon;
  // turns into a colon when parsed, and a URL parser drops the tab inside java\tscript. The
  // noscript case depends on a parser ending the element at the closing tag inside the title,
  // which would set the img free.
  const payloads: [string, string][] = [
    ['script element', '<p>hi</p><script>alert(1)</script>'],
    ['script with src', '<script src="https://evil.example/x.js"></script>'],
    ['img onerror', '<img src="x" onerror="alert(1)">'],
    ['svg onload', '<svg onload="alert(1)"><circle r="5"/></svg>'],
    ['body onload', '<body onload="alert(1)">text</body>'],
    ['javascript link', '<a href="javascript:alert(1)">tap</a>'],
    ['javascript link, mixed case and entities', '<a href="JaVaScRiPt&colon;alert(1)">tap</a>'],
    ['javascript link with a tab inside', '<a href="java\tscript:alert(1)">tap</a>'],
    ['javascript link with leading spaces', '<a href="   javascript:alert(1)">tap</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">tap</a>'],
    ['data text/html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>'],
    ['data image src', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['video with handler', '<video src="a.mp4" onplay="alert(1)"><source src="b.mp4"></video>'],
    ['object', '<object data="https://evil.example/x.swf"></object>'],
    ['embed', '<embed src="https://evil.example/x.swf">'],
    ['form with action', '<form action="https://evil.example"><input name="pw"><button>go</button></form>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['inline style', '<p style="position:fixed;inset:0;background:url(javascript:alert(1))">x</p>'],
    ['mxss through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['template content', '<template><img src=x onerror=alert(1)></template>'],
    ['math href', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['a with formaction button', '<button formaction="javascript:alert(1)">x</button>'],
    ['details ontoggle', '<details open ontoggle="alert(1)"><summary>x</summary></details>'],
    ['base href', '<base href="javascript:alert(1)//">'],
    ['srcset', '<img src="ok.png" srcset="javascript:alert(1) 1x">'],
  ];

  it.each(payloads)('leaves nothing dangerous of: %s', (_name, html) => {
    const root = parsed(html);
    // svg and math are not among the sanitizer's forbidden tags; they go because its configuration
    // admits the HTML profile alone. The second argument of expect names the tag in a failure.
    for (const tag of [
      'script',
      'iframe',
      'video',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'meta',
      'style',
      'base',
      'svg',
      'math',
      'template',
    ]) {
      expect(root.querySelector(tag), tag).toBeNull();
    }
    for (const { tag, name, value } of allAttributes(root)) {
      // Testing the prefix covers handlers such as onplay and ontoggle without a list to maintain.
      expect(name.startsWith('on'), `${tag} ${name}`).toBe(false);
      expect(['style', 'srcset', 'srcdoc', 'formaction', 'action'], `${tag} ${name}`).not.toContain(name);
      if (['href', 'src', 'xlink:href'].includes(name)) {
        expect(isAllowedAddress(value), `${tag} ${name}="${value}"`).toBe(true);
        // The hook itself uses isAllowedAddress, so this pattern gives a second opinion that does
        // not depend on that function.
        expect(value.toLowerCase()).not.toMatch(/^\s*(javascript|vbscript|data):/);
      }
    }
  });

  it('keeps headings, paragraphs, lists, links, pictures and figures', () => {
    // Guards against stripping too much: a tag or attribute newly forbidden in the sanitizer shows
    // up here if descriptions use it.
    const html =
      '<h2>About the place</h2><h3>Access</h3><p>Warm <strong>water</strong> and <em>moss</em>.</p>' +
      '<ul><li>one</li><li>two</li></ul><ol><li>first</li></ol>' +
      '<p><a href="https://example.org/a">site</a> <a href="mailto:hi@example.org">mail</a> <a href="demo/page">rel</a></p>' +
      '<figure><img src="demo/images/p.svg" alt="Pool"><figcaption>The pool</figcaption></figure>' +
      '<img src="https://example.org/x.jpg" alt="x">';
    const root = parsed(html);
    expect(root.querySelector('h2')?.textContent).toBe('About the place');
    expect(root.querySelector('h3')?.textContent).toBe('Access');
    expect(root.querySelector('p strong')?.textContent).toBe('water');
    expect(root.querySelectorAll('ul li')).toHaveLength(2);
    expect(root.querySelectorAll('ol li')).toHaveLength(1);
    // getAttribute gives the address as written; the href property would give it resolved, and
    // demo/page could not be compared.
    const links = Array.from(root.querySelectorAll('a')).map((a) => a.getAttribute('href'));
    expect(links).toEqual(['https://example.org/a', 'mailto:hi@example.org', 'demo/page']);
    // The input has no rel: the sanitizer's hook sets it on links that still have an href after
    // the address check.
    expect(root.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(root.querySelector('figure img')?.getAttribute('src')).toBe('demo/images/p.svg');
    expect(root.querySelector('figcaption')?.textContent).toBe('The pool');
    expect(Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('alt'))).toEqual(['Pool', 'x']);
  });

  it('keeps the text of removed wrappers but not of removed code', () => {
    // A removed form hands its children up to its parent, while a script takes its text with it.
    // What becomes of the video's fallback text is not asserted.
    const root = parsed(
      '<form><p>inside a form</p></form><script>var secret = 1</script><video>no video</video>',
    );
    expect(root.textContent).toContain('inside a form');
    expect(root.textContent).not.toContain('secret');
  });

  it('answers an empty text for missing content', () => {
    // Missing content returns before the purifier is created, so an optional field can be passed
    // straight in.
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('isAllowedAddress', () => {
  // Relative addresses pass because they take https from the probe base, and so does
  // //cdn.example.org. The refused ones parse well enough, but their scheme is not in the allowed
  // set; case and outer spaces make no difference.
  it.each([
    ['https://example.org', true],
    ['http://example.org/x?y=1', true],
    ['mailto:a@example.org', true],
    ['demo/images/x.svg', true],
    ['/assets/x.png', true],
    ['//cdn.example.org/x.png', true],
    ['javascript:alert(1)', false],
    ['  JAVASCRIPT:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['tel:+15550100', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });
});
