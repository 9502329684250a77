import { html, type SafeHtml } from '../../../base/html';

/** The e-mail form: an address line and a message box. */
export function EmailForm(ids: { email: string; message: string }): SafeHtml {
  return html`<div class="email-form">
  <div class="form-padding-bottom email-block">
    <label for="${ids.email}">Send link to email address:</label>
    <input id="${ids.email}" class="email" type="text" inputmode="email" autocomplete="email" autocapitalize="off" autocorrect="off" spellcheck="false">
  </div>
  <div class="form-padding-bottom">
    <label for="${ids.message}">Message:</label>
    <textarea id="${ids.message}" class="message" rows="3"></textarea>
  </div>
</div>`;
}

/** Said for a moment once the service has taken the link. */
export function Sent(): SafeHtml {
  return html`<p class="email-sent" role="status">Sent</p>`;
}
