import { Component } from '../../../base/component';
import { FastButton } from '../../fastbutton/fastbutton';
import { Container } from '../../livetiles/container';
import { showReachedCount } from '../../notice/reached';
import { addRecentRow, type RecentlyViewed } from './recentrow';
import { homeFrame } from './template';
import './home.css';

/** The home screen: shortcuts, then the live tiles under "What's Hot". */
export class Home extends Component {
  private shortcutsEl_: HTMLElement | null = null;
  private tilesEl_: HTMLElement | null = null;
  private container_: Container | null = null;
  private recent_: RecentlyViewed | null = null;

  override createDom(): void {
    const el = homeFrame();
    this.element_ = el;
    this.shortcutsEl_ = el.querySelector<HTMLElement>('.shortcuts');
    this.tilesEl_ = el.querySelector<HTMLElement>('.tiles-box') ?? el;
    this.container_ = this.addChild(new Container(), true, this.tilesEl_);
    // The popular-products request goes out now, before the screen is shown.
    this.container_.addTiles(Container.defaultTiles());
  }

  /** Takes over the home screen served inside the page. */
  protected override decorateInternal(el: HTMLElement): void {
    this.shortcutsEl_ = el.querySelector<HTMLElement>('.shortcuts');
    this.tilesEl_ = el.querySelector<HTMLElement>('.tiles-box');
    const grid = el.querySelector<HTMLElement>('.tiles');
    const container = this.addChild(new Container());
    this.container_ = container;
    // A served grid is taken over in place, and only without one does the container render itself
    // into the box.
    if (grid) container.decorate(grid);
    else if (this.tilesEl_) container.render(this.tilesEl_);
    container.adoptTiles(Container.defaultTiles());
  }

  override enterDocument(): void {
    super.enterDocument();
    const links = this.shortcutsEl_?.querySelectorAll<HTMLElement>('.shortcut') ?? [];
    for (const link of links) this.registerWhileEntered(new FastButton(link));
    // Added by the client alone: the served markup is the same for every phone.
    this.recent_ ??= addRecentRow(this, this.shortcutsEl_);
    const favorites = this.shortcutsEl_?.querySelector<HTMLElement>('.shortcut[href="#favorites"]');
    if (favorites) this.registerWhileEntered(showReachedCount(favorites));
  }

  getContainer(): Container | null {
    return this.container_;
  }
}
