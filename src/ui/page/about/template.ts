/*
 * Holds the markup for the about, help and contact screens and for the rows, blocks and messages
 * placed inside them. The screens turn these pieces into elements and then find their parts by
 * class name, so the class names are a contract with that code as well as with the styles.
 */
import { html, type SafeHtml, safeUrl } from '../../../base/html';
import { settings } from '../../../settings';
import { icon } from '../../icon';

function socialButton(
  name: 'facebook' | 'twitter' | 'blog',
  caption: string,
  url: string,
): SafeHtml {
  // With "noopener" the opened page gets no handle on this window.
  return html`<a class="about-social-button" href="${safeUrl(url)}" target="_blank" rel="noopener">${icon(name, 32)}<span class="about-social-caption">${caption}</span></a>`;
}

export function AboutPage(): SafeHtml {
  return html`<div class="about-page about">
  <h1 class="page-heading">About</h1>
  <nav class="about-social" aria-label="Zelvano elsewhere">
    ${socialButton('facebook', 'Facebook', settings.FACEBOOK_PAGE)}
    ${socialButton('twitter', 'Twitter', settings.TWITTER_PAGE)}
    ${socialButton('blog', 'Blog', settings.BLOG)}
  </nav>
  <div class="about-sections"></div>
</div>`;
}

/**
 * SectionsPage appends rows and blocks to the "about-sections" element; without it the fetched
 * sections would not be shown.
 */
export function HelpPage(): SafeHtml {
  return html`<div class="about-page help">
  <h1 class="page-heading">Help</h1>
  <div class="about-sections"></div>
</div>`;
}

/**
 * One section's row: a link with an arrow when it has a link; else a button
 * when it opens a block, or a plain bar when it has nothing to offer.
 */
export function ListItem(header: string, link?: string, expands = true): SafeHtml {
  // A link wins over expands. SectionsPage passes undefined for an empty link, so such a section
  // falls through to the button or the plain bar.
  if (link !== undefined) {
    return html`<a class="about-item" href="${safeUrl(link)}"><span class="about-item-caption">${header}</span>${icon('arrow', 24, 'list-item-arrow')}</a>`;
  }
  if (!expands) {
    return html`<div class="about-item"><span class="about-item-caption">${header}</span></div>`;
  }
  // A native button lets Zippy rely on clicks for Enter and Space. The toggle mark is hidden from
  // assistive technology, as aria-expanded on the button tells the state.
  return html`<button type="button" class="about-item"><span class="about-item-caption">${header}</span><span class="about-item-toggle" aria-hidden="true"></span></button>`;
}

/**
 * Takes SafeHtml, so the caller has to sanitize fetched text first. The block is not hidden here;
 * Zippy hides it when constructed.
 */
export function ContentBlock(markup: SafeHtml): SafeHtml {
  return html`<div class="help-content">${markup}</div>`;
}

/**
 * The inner element starts empty: Contact fills it with the fetched form and later replaces that
 * with the thank-you.
 */
export function ContactPage(): SafeHtml {
  return html`<div class="about-page contact">
  <h1 class="page-heading">Contact</h1>
  <div class="about-content"><div class="about-content-inner"></div></div>
</div>`;
}

/**
 * Contact removes old messages by the class "error" before each new check, so renaming it would
 * let them pile up.
 */
export function FieldError(message: string): SafeHtml {
  return html`<div class="error">${message}</div>`;
}

/** Shown in place of the form once the message is on its way. */
export function MessageSent(): SafeHtml {
  return html`<div class="message-sent" role="status">
  <p class="message-sent-text">Thank you. Your message has been sent.</p>
  <a class="message-sent-back" href="#about" data-action="back">Back to About</a>
</div>`;
}
