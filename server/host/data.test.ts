// @vitest-environment jsdom
// The data files are read by the client's screens; this checks what those screens rely on.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Found from this module's own location, so the tests do not depend on the directory they are run
 * from.
 */
const DATA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data');
const read = (name: string) => fs.readFileSync(path.join(DATA, name), 'utf8');

/**
 * The fields are `unknown` because the cast below checks nothing; the tests have to establish each
 * type.
 */
interface Section {
  header?: unknown;
  link?: unknown;
  content?: unknown;
}

/**
 * Read while the module loads, because the table for `it.each` must be complete before any test
 * runs. A file that is not valid JSON therefore fails everything here.
 */
const about = JSON.parse(read('about.json')) as Section[];
const help = JSON.parse(read('help.json')) as Section[];

/** Every markup the host serves, with its name. */
const markup: Array<[string, string]> = [
  ...about.map((s, i): [string, string] => [`about[${i}]`, String(s.content ?? '')]),
  ...help.map((s, i): [string, string] => [`help[${i}]`, String(s.content ?? '')]),
  ['contact.html', read('contact.html')],
  ['insurance.html', read('insurance.html')],
];

describe('about.json', () => {
  it('is a list of sections with a text header and optional link and content', () => {
    // Without this an empty list would pass the loop below unchecked.
    expect(about.length).toBeGreaterThan(0);
    for (const s of about) {
      expect(typeof s.header).toBe('string');
      // `in` looks for the key and not for a value, so `"link": null` fails instead of counting as
      // left out.
      if ('link' in s) expect(typeof s.link).toBe('string');
      if ('content' in s) expect(typeof s.content).toBe('string');
    }
  });

  it('links to help, contact and an outside page, and has expandable sections', () => {
    const links = about.map((s) => s.link).filter((l): l is string => typeof l === 'string');
    expect(links).toContain('#help');
    expect(links).toContain('#contact');
    expect(links.some((l) => /^https:\/\//.test(l))).toBe(true);
    // An expandable section is one that has content and no link key at all.
    expect(about.some((s) => typeof s.content === 'string' && !('link' in s))).toBe(true);
  });
});

describe('help.json', () => {
  it('has header and content on every section, one headed exactly "Mobile Device Support"', () => {
    for (const s of help) {
      expect(typeof s.header).toBe('string');
      expect(typeof s.content).toBe('string');
    }
    // Neither none nor two will do, and the comparison is exact, so a change of case or a stray
    // space in the header fails. It also rules out an empty list, which the loop above would let
    // through.
    expect(help.filter((s) => s.header === 'Mobile Device Support')).toHaveLength(1);
  });
});

describe('contact.html', () => {
  const doc = new DOMParser().parseFromString(read('contact.html'), 'text/html');
  const form = doc.querySelector('form');

  it('holds one form whose fields name, email and message each sit inside a "sec" element', () => {
    // The count has to come first: with no form, `field` would be undefined, and that passes a
    // check for "not null".
    expect(doc.querySelectorAll('form')).toHaveLength(1);
    for (const name of ['name', 'email', 'message']) {
      const field = form?.querySelector(`[name="${name}"]`);
      expect(field, name).not.toBeNull();
      expect(field?.closest('.sec'), name).not.toBeNull();
    }
  });

  it('has its send button first among its buttons', () => {
    const buttons = doc.querySelectorAll('button');
    expect(buttons.length).toBeGreaterThan(0);
    // Buttons are listed in document order, so one placed ahead of the send button breaks this.
    expect(buttons[0].getAttribute('type')).toBe('submit');
    expect(buttons[0].textContent?.trim()).toBe('Send');
  });
});

describe('no active content in any served markup', () => {
  it.each(markup)('%s has no script, handler or script address', (_name, html) => {
    // A document made by DOMParser runs no scripts, so the markup can be inspected as it stands.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('script, iframe, object, embed')).toHaveLength(0);
    for (const el of doc.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        // The HTML parser lower-cases attribute names, so "onClick" is caught as well.
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
        // Trimmed and lower-cased first, so that " JavaScript:" is matched too.
        expect(attr.value.trim().toLowerCase().startsWith('javascript:')).toBe(false);
      }
    }
    // The host's policy is `style-src 'self'`, under which a browser ignores inline style
    // attributes; styling has to come from a stylesheet.
    expect(doc.querySelectorAll('[style]')).toHaveLength(0);
  });
});
