import './about.css';
import { device } from '../../../device/device';
import { helpDataUrl } from '../../../net/endpoints';
import type { DataSection } from '../../../net/records';
import { SectionsPage } from './sectionspage';
import { HelpPage } from './template';

/** Inside the app these store links would only offer what is already installed. */
const DEVICE_SUPPORT = 'Mobile Device Support';

/** Help: the sections of our host's help data, each opening in place. */
export class Help extends SectionsPage {
  override createDom(): void {
    this.element_ = HelpPage();
  }

  override enterDocument(): void {
    super.enterDocument();
    this.fetchSections_(helpDataUrl());
  }

  protected override isShown_(section: DataSection): boolean {
    return !(section.header === DEVICE_SUPPORT && device.isNative());
  }

  /** The help data marks its outside links with the target "blank". */
  protected override opensOutside_(link: HTMLAnchorElement): boolean {
    return link.getAttribute('target') === 'blank';
  }
}
