/*
 * Builds the markup for the about, help and contact screens. The page frames start with empty
 * containers, which SectionsPage and Contact look up by class name and fill once their data
 * arrives. Rows and blocks are made one per section, then paired by a Zippy when the section has
 * content. Renaming a class here therefore breaks the lookups in those screens.
 */
import { cloner, html, type SafeHtml, safeUrl } from '../../../base/html';
import { settings } from '../../../settings';
import { icon } from '../../icon';

/** The social buttons' addresses in their order: settings, read for each copy. */
const SOCIAL = [
  () => settings.FACEBOOK_PAGE,
  () => settings.TWITTER_PAGE,
  () => settings.BLOG,
] as const;

function socialButton(name: 'facebook' | 'twitter' | 'blog', caption: string): SafeHtml {
  return html`<a class="about-social-button" href="#" target="_blank" rel="noopener">${icon(name, 32)}<span class="about-social-caption">${caption}</span></a>`;
}

const aboutFrame = cloner(
  () => html`<div class="about-page about">
  <h1 class="page-heading">About</h1>
  <nav class="about-social" aria-label="Zelvano elsewhere">
    ${socialButton('facebook', 'Facebook')}
    ${socialButton('twitter', 'Twitter')}
    ${socialButton('blog', 'Blog')}
  </nav>
  <div class="about-sections"></div>
</div>`,
);

/**
 * The frame's social links hold only "#"; each call fills in the real addresses on its own page.
 */
export function AboutPage(): HTMLElement {
  const page = aboutFrame();
  const buttons = page.querySelectorAll('.about-social-button');
  // Pairing is by position: index 0 puts FACEBOOK_PAGE on the first button, so SOCIAL and the
  // frame's buttons must keep the same order.
  SOCIAL.forEach((url, i) => {
    buttons[i]?.setAttribute('href', safeUrl(url()));
  });
  return page;
}

export const HelpPage = cloner(
  () => html`<div class="about-page help">
  <h1 class="page-heading">Help</h1>
  <div class="about-sections"></div>
</div>`,
);

const linkItem = cloner(
  () =>
    html`<a class="about-item" href="#"><span class="about-item-caption"></span>${icon('arrow', 24, 'list-item-arrow')}</a>`,
);
const barItem = cloner(
  () => html`<div class="about-item"><span class="about-item-caption"></span></div>`,
);
/**
 * A native button, so Zippy adds no key handler or tabindex of its own.
 */
const openingItem = cloner(
  () =>
    html`<button type="button" class="about-item"><span class="about-item-caption"></span><span class="about-item-toggle" aria-hidden="true"></span></button>`,
);

/**
 * One section's row: a link with an arrow when it has a link; else a button
 * when it opens a block, or a plain bar when it has nothing to offer.
 */
export function ListItem(header: string, link?: string, expands = true): HTMLElement {
  // A link wins over expands: a section with both gets the anchor row, while no link and expands
  // false gives the bar.
  const row = link !== undefined ? linkItem() : expands ? openingItem() : barItem();
  if (link !== undefined) row.setAttribute('href', safeUrl(link));
  const caption = row.querySelector('.about-item-caption');
  // Set as text, so a "<" in a header shows as typed.
  if (caption) caption.textContent = header;
  return row;
}

/**
 * Takes SafeHtml, so the caller must sanitize fetched content first.
 */
export function ContentBlock(markup: SafeHtml): SafeHtml {
  return html`<div class="help-content">${markup}</div>`;
}

export const ContactPage = cloner(
  () => html`<div class="about-page contact">
  <h1 class="page-heading">Contact</h1>
  <div class="about-content"><div class="about-content-inner"></div></div>
</div>`,
);

/**
 * Contact clears old messages by the "error" class before each check.
 */
export function FieldError(message: string): SafeHtml {
  return html`<div class="error">${message}</div>`;
}

/** Shown in place of the form once the message is on its way. */
export const MessageSent = cloner(
  () => html`<div class="message-sent" role="status">
  <p class="message-sent-text">Thank you. Your message has been sent.</p>
  <a class="message-sent-back" href="#about" data-action="back">Back to About</a>
</div>`,
);
