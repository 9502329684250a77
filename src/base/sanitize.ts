import DOMPurify from 'dompurify';
import { SafeHtml } from './html';

export interface SanitizeOptions {
  /** Keep form controls (the contact form page served by our host). */
  forms?: boolean;
}

let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  // Links that open elsewhere must not hand the opener to the new page.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.hasAttribute('target')) {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

const FORM_TAGS = ['form', 'input', 'textarea', 'button', 'select', 'option', 'label', 'fieldset'];

/**
 * The one door for markup written by others (review bodies, descriptions,
 * the search message, fetched pages): scripts, event-handler attributes,
 * script URLs and embedded documents are removed; formatting stays.
 */
export function sanitize(markup: unknown, options: SanitizeOptions = {}): SafeHtml {
  if (typeof markup !== 'string' || markup === '') return new SafeHtml('');
  hook();
  const clean = DOMPurify.sanitize(markup, {
    ADD_ATTR: ['target'],
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'svg',
      'math',
      'base',
      'meta',
      'link',
      ...(options.forms ? [] : FORM_TAGS),
    ],
    FORBID_ATTR: ['style', 'srcdoc', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
    // Our own contact form names a field "name", which the clobbering guard would strip.
    SANITIZE_DOM: !options.forms,
  });
  return new SafeHtml(clean);
}
