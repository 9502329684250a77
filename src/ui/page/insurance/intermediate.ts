import './intermediate.css';
import { Component } from '../../../base/component';
import { toElement, unsafeHtml } from '../../../base/html';
import { INTERMEDIATE_DATA } from '../../../net/endpoints';
import { asRecords, type DataSection } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { Failure } from '../../failure/failure';
import { clickedLink, openOutside } from '../../links';
import { IntermediatePage, TextBlock } from './template';

/**
 * Introduces the insurance quotes and hands over to the quotation pages on
 * our host, in the system browser. Its words come from the packaged data.
 */
export class Intermediate extends Component {
  private box_: HTMLElement | null = null;

  override createDom(): void {
    const el = IntermediatePage();
    this.element_ = el;
    this.box_ = el.querySelector('.insurance-box');
    this.request_();
  }

  private request_(): void {
    Xhr.send(
      INTERMEDIATE_DATA,
      null,
      this.guard(this.onData_.bind(this)),
      this.guard(() => {
        const box = this.box_;
        if (box) this.addChild(new Failure(() => this.request_()), true, box);
      }),
      'GET',
      true,
      true,
    );
  }

  override enterDocument(): void {
    super.enterDocument();
    this.getHandler().listen(this.el(), 'click', (e) => this.onClick_(e));
  }

  private onData_(data: unknown): void {
    const box = this.box_;
    if (!box) return;
    for (const section of asRecords<DataSection>(data)) {
      if (typeof section.content !== 'string' || section.content === '') continue;
      // Shipped inside the app, not written by the service: its data-track
      // attributes must survive, which the sanitiser would strip.
      const markup = unsafeHtml(section.content);
      box.appendChild(toElement(TextBlock(markup)));
    }
  }

  /**
   * Links away from the app open in the system browser; "#" links route as
   * usual. A tracked link's event is left to the page's click delegate,
   * which this listener lets the click reach.
   */
  private onClick_(e: MouseEvent): void {
    const link = clickedLink(e, this.el());
    const href = link?.getAttribute('href');
    if (!link || !href || href.startsWith('#')) return;
    e.preventDefault();
    openOutside(href);
  }
}
