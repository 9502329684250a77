import './about.css';
import { aboutDataUrl } from '../../../net/endpoints';
import { SectionsPage } from './sectionspage';
import { AboutPage } from './template';

/** About the maker: social buttons and the sections of our host's about data. */
export class About extends SectionsPage {
  override createDom(): void {
    this.element_ = AboutPage();
    this.fetchSections_(aboutDataUrl());
  }

  /** Every link that leaves the app; "#" links route as usual. */
  protected override opensOutside_(link: HTMLAnchorElement): boolean {
    const href = link.getAttribute('href');
    return href !== null && href !== '' && !href.startsWith('#');
  }
}
