/*
 * Pins down the guards between outside text and the page: escaping in templates, the private key
 * of `SafeHtml`, the URL filter and the link rule of the sanitiser. Builders are compared as exact
 * strings, while attributes are read back from parsed elements, so the browser's own parsing
 * decides what a link ends up with. The expectations on cleaned markup need `loadSanitizer` to
 * have resolved first: until then `sanitize` returns escaped words, and `<b>bold</b>` would come
 * out as `bold`.
 */
import { describe, expect, it } from 'vitest';
import { fragmentCloner, html, SafeHtml, safeUrl, toElement } from './html';
import { sanitize } from './sanitize';

describe('html', () => {
  it.each([
    ['<b>', '&lt;b&gt;'],
    ['a & b', 'a &amp; b'],
    ['"quoted"', '&quot;quoted&quot;'],
    ["it's", 'it&#39;s'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('escapes %j', (value, expected) => {
    expect(html`<p>${value}</p>`.value).toBe(`<p>${expected}</p>`);
  });

  it('keeps an attribute closed whatever the value holds', () => {
    // Both values try to close their attribute with a quote of their own. Escaped to `&quot;`, it
    // no longer ends the attribute for the parser; a leak would show up as a further attribute
    // name.
    const el = toElement(
      html`<a title="${'" onmouseover="alert(1)'}" href="${'x" onclick="y'}">t</a>`,
    );
    // Sorted because the names come in source order, where `title` stands first.
    expect(el.getAttributeNames().sort()).toEqual(['href', 'title']);
    expect(el.getAttribute('title')).toBe('" onmouseover="alert(1)');
  });

  it('passes nested templates and sanitised markup, and joins arrays', () => {
    // Each row is a `SafeHtml` already, so the outer template inserts it untouched. Escaping it a
    // second time would turn `&lt;b&gt;` into `&amp;lt;b&amp;gt;`.
    const rows = ['a', '<b>'].map((t) => html`<li>${t}</li>`);
    expect(html`<ul>${rows}</ul>`.value).toBe('<ul><li>a</li><li>&lt;b&gt;</li></ul>');
    expect(html`<div>${sanitize('<b>bold</b>')}</div>`.value).toBe('<div><b>bold</b></div>');
  });

  it('makes no SafeHtml outside its module, so raw markup cannot pass as safe', () => {
    // Two guards in one: the type check demands an error on the constructor call, and at run time
    // a new symbol never equals the module's own, whatever its description. The call sits in a
    // function so that `expect` can catch the throw.
    const forged = () =>
      // @ts-expect-error the constructor's key is private to the module
      new SafeHtml(Symbol('SafeHtml'), '<img src=x onerror=alert(1)>');
    expect(forged).toThrow(TypeError);
  });
});

describe('fragmentCloner', () => {
  it('parses its template once and hands out copies that do not share their nodes', () => {
    let parsed = 0;
    // The builder may be called by the idle task or by the first `frame()`; the stored fragment
    // keeps the count at one either way.
    const frame = fragmentCloner(() => {
      parsed++;
      return html`<h1 class="a"></h1>\n<p class="b"></p>`;
    });
    const first = frame();
    const h1 = first.querySelector('h1');
    // Filling the first copy would show in the second if both came from the same nodes.
    if (h1) h1.textContent = 'filled';
    const second = frame();
    expect(parsed).toBe(1);
    // Three, as the line break between `h1` and `p` is a text node of its own.
    expect(second.childNodes).toHaveLength(3);
    expect(second.querySelector('h1')?.textContent).toBe('');
    expect(first.querySelector('h1')).not.toBe(second.querySelector('h1'));
  });
});

describe('safeUrl', () => {
  it.each([
    ['https://shop.example/x?a=1', 'https://shop.example/x?a=1'],
    ['http://a.b/', 'http://a.b/'],
    ['#product/5', '#product/5'],
    ['/relative/path', '/relative/path'],
    ['mailto:a@b.co', 'mailto:a@b.co'],
    ['javascript:alert(1)', 'about:blank'],
    ['JaVaScRiPt:alert(1)', 'about:blank'],
    [' java\tscript:alert(1)', 'about:blank'],
    ['data:text/html,<script>1</script>', 'about:blank'],
    ['vbscript:x', 'about:blank'],
    ['', 'about:blank'],
    [42, 'about:blank'],
  ])('%j → %j', (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });

  it('admits image data only when asked to', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    expect(safeUrl(png)).toBe('about:blank');
    expect(safeUrl(png, true)).toBe(png);
    // SVG is not among the image types admitted, so even with the flag the address falls through
    // to the scheme check, where `data` is refused.
    expect(safeUrl('data:image/svg+xml;base64,PHN2Zz4=', true)).toBe('about:blank');
  });
});

describe('sanitize', () => {
  it('keeps formatting and drops active content', () => {
    const out = sanitize(
      '<p onclick="x()">Hi <b>bold</b> <i>it</i><br><ul><li>one</li></ul><script>x()</script><img src=x onerror="x()"><a href="javascript:x()">l</a><iframe srcdoc="<script>x()</script>"></iframe><svg onload="x()"></svg></p>',
    ).value;
    // Fragments are checked rather than the whole output, because the parser rearranges this
    // input: a `<ul>` closes the `<p>` it stands in.
    expect(out).toContain('<b>bold</b>');
    expect(out).toContain('<li>one</li>');
    expect(out).toContain('<br>');
    expect(out).not.toMatch(/onclick|onerror|onload|<script|javascript:|<iframe|<svg/i);
  });

  it('keeps form controls only when asked', () => {
    const form =
      '<form><div class="sec"><input name="name"></div><button type="submit">Send</button></form>';
    // The two calls use separate sanitisers, cached under `false false` and `true false`, so
    // neither configuration leaks into the other.
    expect(sanitize(form).value).not.toContain('<input');
    expect(sanitize(form, { forms: true }).value).toContain('<input name="name">');
  });

  it('gives nothing for anything but a text', () => {
    // Values that are no string return before the check for loaded code, so this holds at any
    // time.
    expect(sanitize(null).value).toBe('');
    expect(sanitize(12).value).toBe('');
  });

  /** The one link of some sanitised markup, as its attributes. */
  const sanitizedLink = (markup: string, ownPage = false, tag = 'a') => {
    const box = document.createElement('div');
    box.innerHTML = sanitize(markup, { ownPage }).value;
    // A link that was removed altogether reads as three nulls, the same as one stripped of its
    // attributes.
    const a = box.querySelector(tag);
    return {
      href: a?.getAttribute('href') ?? null,
      target: a?.getAttribute('target') ?? null,
      rel: a?.getAttribute('rel') ?? null,
    };
  };
  // The markup under test carries no `rel`; the hook adds it wherever a `target` is left after the
  // link rule has run.
  const OUT = { target: '_system', rel: 'noopener noreferrer' };
  const INERT = { href: null, target: null, rel: null };

  /** Each element of service markup that navigates, carrying an address and a target. */
  const LINKS = [
    {
      tag: 'a',
      markup: (href: string, target: string) =>
        `<p>See <a href="${href}" target="${target}">this</a></p>`,
    },
    {
      tag: 'area',
      markup: (href: string, target: string) =>
        `<map name="m"><area shape="default" href="${href}" target="${target}" alt="this"></map><img usemap="#m" src="https://img.example.org/a.png" alt="">`,
    },
  ];

  describe.each(LINKS)('a service <$tag>', ({ tag, markup }) => {
    // Only an absolute http(s) address gets `_system`, whatever target the service wrote.
    // `//example.org/` has no scheme and no leading `#`, so it loses its address like a relative
    // path does. `mailto:` is dropped here although `safeUrl` admits it. For the padded address,
    // `fixLink` trims only its own copy, so the trimmed `href` is DOMPurify's work.
    it.each([
      ['https://example.org/a?b=1', '_blank', { href: 'https://example.org/a?b=1', ...OUT }],
      ['HTTP://example.org/', '_blank', { href: 'HTTP://example.org/', ...OUT }],
      [' https://example.org/ ', '_blank', { href: 'https://example.org/', ...OUT }],
      ['https://evil.example/login', '_self', { href: 'https://evil.example/login', ...OUT }],
      ['#product/42', '_blank', { href: '#product/42', target: null, rel: null }],
      ['#product/42', '_self', { href: '#product/42', target: null, rel: null }],
      ['reviews/more.html', '_blank', INERT],
      ['/insurance.php', '_blank', INERT],
      ['/proxy.php?url=x', '_self', INERT],
      ['//example.org/', '_blank', INERT],
      ['//evil.example', '_self', INERT],
      ['javascript:alert(1)', '_self', INERT],
      ['mailto:shop@example.org', '_blank', INERT],
      ['ftp://example.org/', '_blank', INERT],
      ['', '_blank', INERT],
    ])('to %j with target %j opens outside, routes, or leads nowhere', (href, target, expected) => {
      expect(sanitizedLink(markup(href, target), false, tag)).toEqual(expected);
    });
  });

  it('keeps image maps, their areas following the link rule', () => {
    const box = document.createElement('div');
    // Index 1 is the `area` entry; the order of `LINKS` matters here.
    box.innerHTML = sanitize(LINKS[1]?.markup('https://example.org/', '_self') ?? '').value;
    expect(box.querySelector('img')?.getAttribute('usemap')).toBe('#m');
    expect(box.querySelector('map area')?.getAttribute('target')).toBe('_system');
  });

  it('takes the target off a route link, and leaves links of our own pages as they are', () => {
    expect(sanitizedLink('<a href="#help" target="_top">h</a>').target).toBeNull();
    // With `ownPage` the link rule is skipped, so the relative address and the odd target survive,
    // yet `rel` is still added because a target is present.
    expect(sanitizedLink('<a href="/insurance.php" target="blank">i</a>', true)).toEqual({
      href: '/insurance.php',
      target: 'blank',
      rel: 'noopener noreferrer',
    });
    expect(sanitizedLink('<a href="https://example.org/">x</a>', true).target).toBeNull();
    // The next service markup is handled as such again.
    expect(sanitizedLink('<a href="https://example.org/">x</a>').target).toBe('_system');
  });
});
