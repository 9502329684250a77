import { html, type SafeHtml } from '../../../base/html';
import { icon } from '../../icon';

/**
 * The share dialog's entries: the phone's own share sheet when there is one,
 * then two share pages, then the e-mail form.
 */
export function ShareChoices(data: {
  facebook: string;
  twitter: string;
  systemSheet: boolean;
}): SafeHtml {
  const sheet = data.systemSheet
    ? html`
  <li><a class="dialog-choice" href="#" data-share="system">${icon('share', 24)}<span>Apps on this phone</span></a></li>`
    : '';
  return html`<ul class="dialog-choices">${sheet}
  <li><a class="dialog-choice" href="${data.facebook}" target="_blank" rel="noopener noreferrer">${icon('facebook', 24)}<span>Facebook</span></a></li>
  <li><a class="dialog-choice" href="${data.twitter}" target="_blank" rel="noopener noreferrer">${icon('twitter', 24)}<span>Twitter</span></a></li>
  <li><a class="dialog-choice" href="#" data-share="email">${icon('email', 24)}<span>Email</span></a></li>
</ul>`;
}
