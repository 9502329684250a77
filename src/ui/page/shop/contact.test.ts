/*
 * Checks the contact screen of a shop: the request it sends on rendering, and how a shop record
 * turns into headings, logo, telephone, fax and address. `shop` fills in a record with empty
 * details, `open` renders the screen and answers its request at once, and `sections` reduces the
 * DOM to labels and lines that can be compared with plain arrays. The hosts are fixed through the
 * settings before each test, so expected addresses can be written out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { APP_VERSION, configure, resetSettings } from '../../../settings';
import { Contact } from './contact';

const NO_ADDRESS = { address1: '', address2: '', address3: '', town: '', post_code: '' };

/**
 * `fields` is spread last and wins over the defaults, even where a value is undefined; the case
 * with absent address fields uses this to remove the empty strings.
 */
function shop(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 1010,
    name: 'Canal Cameras',
    logo: 'cc.png',
    phone: '',
    fax: '',
    ...NO_ADDRESS,
    ...fields,
  };
}

let sent: SentRequest[];
beforeEach(() => {
  configure({
    HOST: 'https://host.test',
    API_HOST: 'http://api.test',
    IMAGE_HOST: 'http://img.test',
  });
  sent = fakeXhr();
});
// `configure` changes settings shared between tests, such as the map address set in the last one,
// so they are put back each time.
afterEach(() => {
  resetSettings();
});

function open(record: unknown): { screen: Contact; el: HTMLElement } {
  const screen = new Contact('1010');
  screen.render(document.body);
  // Rendering has already sent the request by now, so the first entry can be answered straight
  // away and the returned element shows the filled screen.
  sent[0]?.ok?.({ results: record });
  return { screen, el: screen.getElement() as HTMLElement };
}

/** Each section as its label and its value's lines. */
function sections(el: HTMLElement): Array<[string, string[]]> {
  // An address is read line by line, because the text of the whole `dd` would run the lines
  // together and include the hidden ", on a map". Telephone and fax have no such lines and give
  // their full text as one entry.
  return [...el.querySelectorAll('.shop-detail')].map((d) => {
    const value = d.querySelector('dd') as HTMLElement;
    const lines = value.querySelectorAll('.shop-address-line');
    return [
      d.querySelector('dt')?.textContent ?? '',
      lines.length > 0 ? [...lines].map((l) => l.textContent ?? '') : [value.textContent ?? ''],
    ];
  });
}

describe('Contact of a shop', () => {
  // The complete service address, query included, is encoded as one parameter of the proxy
  // address; left unencoded, its own "&" would split it. Other members of the recorded request,
  // such as its callbacks, are not compared.
  it('asks for the shop through the proxy with the overlay when it enters the document', () => {
    const screen = new Contact('1010');
    screen.render(document.body);
    expect(sent).toEqual([
      expect.objectContaining({
        url: `https://host.test/proxy.php?url=${encodeURIComponent(`http://api.test/crud/entity/shop/get_shop_by_id?id=1010&format=json&appversion=${APP_VERSION}`)}`,
        feedback: true,
        method: 'GET',
      }),
    ]);
    screen.dispose();
  });

  it('shows the headings and the logo alone in the shop box', () => {
    const { screen, el } = open(shop({ phone: '021 555 0100' }));
    expect([...el.querySelectorAll('h1, h2')].map((h) => h.textContent)).toEqual([
      'Contact Details',
      'Canal Cameras',
    ]);
    const box = el.querySelector('.shop-box') as HTMLElement;
    expect(box.querySelector('img')?.getAttribute('src')).toBe(
      'http://img.test/images/objects/shop/cc.png',
    );
    // The contact screen's box has to stay free of rating, trust mark and link.
    expect(box.querySelector('.stars, .shop-trusted, a')).toBeNull();
    screen.dispose();
  });

  // The address section appears when `address1` or `address2` has text, and then always has five
  // lines, with blanks kept in place. `address2` alone gives a blank line, its text and three more
  // blanks, whereas `address3` and `town` without the first two give no section.
  it.each([
    [
      'every detail',
      {
        phone: '021 555 0100',
        fax: '021 555 0101',
        address1: '1 Main Rd',
        address2: 'Unit 4',
        address3: 'Block B',
        town: 'Cape Town',
        post_code: '8001',
      },
      [
        ['Telephone: ', ['021 555 0100']],
        ['Fax: ', ['021 555 0101']],
        ['Address: ', ['1 Main Rd', 'Unit 4', 'Block B', 'Cape Town', '8001']],
      ],
    ],
    [
      'only address2: an empty first line',
      { address2: 'Shop 12, Canal Walk' },
      [['Address: ', ['', 'Shop 12, Canal Walk', '', '', '']]],
    ],
    [
      'only address1, the other fields absent',
      {
        address2: undefined,
        address3: undefined,
        town: undefined,
        post_code: undefined,
        address1: 'Here',
      },
      [['Address: ', ['Here', '', '', '', '']]],
    ],
    [
      'only address3 and town: no address section',
      { address3: 'Industrial Park', town: 'Durban' },
      [],
    ],
    ['fax alone', { fax: '011 000' }, [['Fax: ', ['011 000']]]],
    ['nothing: headings and logo only', {}, []],
  ])('%s', (_name, fields, expected) => {
    const { screen, el } = open(shop(fields));
    expect(sections(el)).toEqual(expected);
    // With nothing to list, the surrounding `dl` must be absent too, not merely empty.
    if (expected.length === 0) expect(el.querySelector('dl')).toBeNull();
    screen.dispose();
  });

  // The logo is the one image allowed here, so any other `img`, or a `b`, would mean that record
  // text was parsed as markup.
  it('record texts stay text', () => {
    const { screen, el } = open(
      shop({ phone: '<img src=x onerror=alert(1)>', address1: '<b>1</b>' }),
    );
    expect(el.querySelector('img:not(.shop-logo-img), b')).toBeNull();
    expect(sections(el)[0]).toEqual(['Telephone: ', ['<img src=x onerror=alert(1)>']]);
    screen.dispose();
  });

  // The link keeps only the digits and a leading plus, so "(021) 555-0100" becomes
  // "tel:0215550100", while the visible text stays as recorded, outer spaces included. Text
  // without digits gets no link.
  it.each([
    ['spaces and brackets', '(021) 555-0100', 'tel:0215550100'],
    ['an international number keeps its plus', ' +27 21 555 0100 ', 'tel:+27215550100'],
    ['no digits: no link', 'ask in store', null],
  ])('telephone, %s', (_name, phone, href) => {
    const { screen, el } = open(shop({ phone, fax: '021 555 0101' }));
    const link = el.querySelector<HTMLAnchorElement>('a.shop-phone');
    expect(link?.getAttribute('href') ?? null).toBe(href);
    expect(sections(el)[0]).toEqual(['Telephone: ', [phone]]);
    // The fax is no number to call.
    expect(el.querySelectorAll('a[href^="tel:"]')).toHaveLength(href ? 1 : 0);
    screen.dispose();
  });

  // The search joins only the filled parts with a comma and a space, then encodes the result: the
  // blank `address3` is skipped, and "&" becomes "%26" so it cannot start a new parameter. The
  // visible address still shows all five lines, blank third line included.
  it('the address is a map search in the system browser, from the setting', () => {
    configure({ MAP_SEARCH: 'https://maps.test/?q=' });
    const { screen, el } = open(
      shop({ address1: '1 Main Rd', address2: 'Unit 4 & 5', town: 'Cape Town', post_code: '8001' }),
    );
    const link = el.querySelector<HTMLAnchorElement>('a.shop-map');
    expect(link?.getAttribute('href')).toBe(
      'https://maps.test/?q=1%20Main%20Rd%2C%20Unit%204%20%26%205%2C%20Cape%20Town%2C%208001',
    );
    expect(link?.getAttribute('target')).toBe('_system');
    expect(link?.querySelector('.visually-hidden')?.textContent).toBe(', on a map');
    expect(sections(el)[0]?.[1]).toEqual(['1 Main Rd', 'Unit 4 & 5', '', 'Cape Town', '8001']);
    screen.dispose();
  });
});
