import { Component } from '../../../base/component';
import { toElement } from '../../../base/html';
import { prefetchSanitizer, sanitize, whenSanitizer } from '../../../base/sanitize';
import { asRecords, asText, type DataSection } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { Failure } from '../../failure/failure';
import { clickedLink, openOutside } from '../../links';
import { ContentBlock, ListItem } from './template';
import { Zippy } from './zippy';

/**
 * A screen of sections fetched from our host: rows, some opening a block of
 * text in place, at most one open at a time. Subclasses say which links
 * leave for the system browser.
 */
export abstract class SectionsPage extends Component {
  protected readonly zippies_: Zippy[] = [];
  protected expandedZippy_: Zippy | null = null;

  /** True when a click on this link must open it in the system browser instead. */
  protected abstract opensOutside_(link: HTMLAnchorElement): boolean;

  /** Whether a section is shown at all. */
  protected isShown_(_section: DataSection): boolean {
    return true;
  }

  override enterDocument(): void {
    super.enterDocument();
    this.getHandler().listen(this.el(), 'click', (e) => this.onClick_(e));
  }

  /** Asks our host for the sections, with the overlay. */
  protected fetchSections_(url: string): void {
    // The sections are markup: their sanitiser comes beside the answer.
    prefetchSanitizer();
    Xhr.send(
      url,
      null,
      this.guard((data: unknown) => whenSanitizer(this.guard(() => this.onSections_(data)))),
      this.guard(() => {
        const host = this.el().querySelector('.about-sections') ?? this.el();
        this.addChild(new Failure(() => this.fetchSections_(url)), true, host);
      }),
      'GET',
      true,
      true,
    );
  }

  private onSections_(data: unknown): void {
    const list = this.el().querySelector('.about-sections');
    if (!list) return;
    for (const section of asRecords<DataSection>(data)) {
      if (!this.isShown_(section)) continue;
      const link =
        typeof section.link === 'string' && section.link !== '' ? section.link : undefined;
      const hasContent = typeof section.content === 'string';
      const row = ListItem(asText(section.header), link, hasContent);
      list.appendChild(row);
      if (!hasContent) continue;
      const block = toElement(ContentBlock(sanitize(section.content, { ownPage: true })));
      list.appendChild(block);
      const zippy = this.register(new Zippy(row, block));
      zippy.listen('toggle', () => this.onToggle_(zippy));
      this.zippies_.push(zippy);
    }
  }

  /** Keeps at most one block open: the one just opened, or none. */
  private onToggle_(zippy: Zippy): void {
    const previous = this.expandedZippy_;
    if (previous && previous !== zippy) previous.setExpanded(false);
    this.expandedZippy_ = zippy.isExpanded() ? zippy : null;
  }

  private onClick_(e: MouseEvent): void {
    const link = clickedLink(e, this.el());
    if (!link || !this.opensOutside_(link)) return;
    e.preventDefault();
    openOutside(link.getAttribute('href') ?? '');
  }
}
