import { html, type SafeHtml } from '../../../base/html';
import { icon } from '../../icon';

/**
 * The share dialog's entries: the phone's own share sheet when there is one,
 * then WhatsApp and two share pages, the e-mail form, and the link to copy.
 */
export function ShareChoices(data: {
  whatsapp: string;
  facebook: string;
  twitter: string;
  systemSheet: boolean;
}): SafeHtml {
  const sheet = data.systemSheet
    ? html`
  <li><a class="dialog-choice" href="#" data-share="system">${icon('share', 24)}<span>Apps on this phone</span></a></li>`
    : '';
  return html`<ul class="dialog-choices">${sheet}
  <li><a class="dialog-choice" href="${data.whatsapp}" target="_blank" rel="noopener noreferrer">${icon('whatsapp', 24)}<span>WhatsApp</span></a></li>
  <li><a class="dialog-choice" href="${data.facebook}" target="_blank" rel="noopener noreferrer">${icon('facebook', 24)}<span>Facebook</span></a></li>
  <li><a class="dialog-choice" href="${data.twitter}" target="_blank" rel="noopener noreferrer">${icon('twitter', 24)}<span>Twitter</span></a></li>
  <li><a class="dialog-choice" href="#" data-share="email">${icon('email', 24)}<span>Email</span></a></li>
  <li><a class="dialog-choice" href="#" data-share="copy">${icon('link', 24)}<span>Copy link</span></a></li>
</ul>`;
}

/** Said for a moment once the link is on the clipboard. */
export function Copied(): SafeHtml {
  return html`<p class="share-copied" role="status">Copied</p>`;
}

/** Where the clipboard cannot be reached: the link in a field, for the phone's own copying. */
export function LinkField(data: { id: string; link: string }): SafeHtml {
  return html`<div class="share-link-block"><label for="${data.id}">Link to copy:</label><input id="${data.id}" class="share-link" type="url" readonly value="${data.link}"></div>`;
}
