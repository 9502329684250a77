/*
 * Builds the insurance screen's frame with an empty box, and the wrapper for each text put there.
 */
import { cloner, html, type SafeHtml } from '../../../base/html';

export const IntermediatePage = cloner(
  () => html`<div class="insurance">
  <h1 class="page-heading">Insurance</h1>
  <div class="insurance-box"></div>
</div>`,
);

export function TextBlock(content: SafeHtml): SafeHtml {
  return html`<div class="insurance-text-block">${content}</div>`;
}
