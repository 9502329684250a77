import { EventBus } from '../base/bus';
import { Component } from '../base/component';
import { type IDisposable, MutableDisposable } from '../base/disposable';
import type { HashHistory } from '../base/history';
import { device, os } from '../device/device';
import { onConnectionReturn } from '../platform/connection';
import { clickbuster } from '../ui/fastbutton/clickbuster';
import { watchFavorites } from '../ui/notice/storagenotice';
import { watchTargets } from '../ui/notice/targetwatch';
import { Header } from '../ui/page/header/header';
import type { OfflineEvents } from '../ui/page/offline/offline';
import { Progress } from '../ui/progress/progress';
import { trackPage } from './analytics';
import { isDeferred, isRestorable, NavigationMemory, type Snapshot } from './memory';
import { build, ROUTES, type RouteTable, resolve } from './routes';

type Screen = Component<object>;

export interface MainOptions {
  /** The route table; tests give one with stand-in screens. */
  routes?: RouteTable;
  /** The click filter installed on the whole document in the capture phase. */
  onDocumentClick?: (event: MouseEvent) => void;
}

/** The root component: header, content area, and the router. */
export class Main extends Component {
  private header_: Header | null = null;
  private contentEl_: HTMLElement | null = null;
  private currentPage_: Screen | null = null;
  /** The served home screen's element, until the first route adopts it. */
  private served_: HTMLElement | null = null;
  private hasHistory_ = false;
  private readonly eventBus_ = EventBus.getInstance();
  private readonly routes_: RouteTable;
  /** While the offline screen stands in for a screen: its return with the connection. */
  private readonly recovery_ = this.register(new MutableDisposable<IDisposable>());
  private readonly onDocumentClick_: ((event: MouseEvent) => void) | undefined;
  /** What the last few screens held, for a step back. */
  private readonly memory_ = new NavigationMemory();
  /** The token the current screen was built for. */
  private currentToken_ = '';

  constructor(
    private readonly history_: HashHistory,
    options: MainOptions = {},
  ) {
    super();
    this.routes_ = options.routes ?? ROUTES;
    this.onDocumentClick_ = options.onDocumentClick ?? ((e) => clickbuster.onClick(e));
    this.register(history_);
  }

  override createDom(): void {
    const el = document.createElement('div');
    this.element_ = el;
    this.setUpShared_();
    this.header_ = this.addChild(new Header(), true);
    const content = contentArea();
    el.appendChild(content);
    this.contentEl_ = content;
    this.placeOverlay_();
  }

  /**
   * Starts in `mount`: the home screen served inside the page is adopted
   * as it stands; for any other screen the served markup goes first.
   */
  start(mount: HTMLElement): void {
    const served = mount.firstElementChild;
    const resolved = resolve(this.history_.getToken(), this.routes_);
    if (served instanceof HTMLElement && resolved.route === this.routes_.home) {
      this.decorate(served);
      return;
    }
    mount.replaceChildren();
    this.render(mount);
  }

  protected override decorateInternal(el: HTMLElement): void {
    this.setUpShared_();
    const bar = el.querySelector<HTMLElement>('.header-bar');
    const content = el.querySelector<HTMLElement>('#content');
    if (!bar || !content) throw new Error('The served page lacks the header or the content area');
    const header = this.addChild(new Header());
    header.decorate(bar);
    this.header_ = header;
    this.contentEl_ = content;
    this.served_ =
      content.firstElementChild instanceof HTMLElement ? content.firstElementChild : null;
    this.placeOverlay_();
  }

  private setUpShared_(): void {
    const progress = Progress.getInstance();
    if (!progress.getElement()) progress.render(document.body);
    // Favourites that cannot be kept or read are told to the user, whichever screen saves them.
    this.register(watchFavorites());
    // Targets reached are counted on the badge, and checked once the client has started.
    this.register(watchTargets());
  }

  private placeOverlay_(): void {
    const overlay = document.getElementById('progress');
    if (overlay) overlay.style.top = `${window.innerHeight / 2}px`;
  }

  override enterDocument(): void {
    super.enterDocument();
    const handler = this.getHandler();
    this.history_.setEnabled(true);
    // The router puts a screen back where it was; the browser must not scroll on its own.
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
    handler.on(this.history_, 'navigate', (e) => {
      e.stopPropagation();
      const token = e.detail.token;
      this.remember_();
      this.router_(token, this.memory_.arrive(token));
    });
    const onClick = this.onDocumentClick_;
    if (onClick) handler.listen(document, 'click', onClick, true);
    this.registerWhileEntered(this.eventBus_.subscribe('/offline', () => this.showOffline_()));
    // "Try again" on the offline screen: the screen the location names, built anew.
    handler.on(this as Component<OfflineEvents>, 'offline-retry', () =>
      this.router_(this.history_.getToken()),
    );
    const token = this.history_.getToken();
    this.memory_.arrive(token);
    this.router_(token);
  }

  getHeader(): Header | null {
    return this.header_;
  }

  getCurrentPage(): Screen | null {
    return this.currentPage_;
  }

  getContentElement(): HTMLElement | null {
    return this.contentEl_;
  }

  /**
   * The answer to "/offline". The location still holds the token that was
   * asked for; when the connection returns, that screen is built, once.
   */
  private showOffline_(): void {
    this.router_('offline');
    this.recovery_.value = onConnectionReturn(() => {
      this.recovery_.value = undefined;
      this.router_(this.history_.getToken());
    });
  }

  /** Keeps what the screen being left holds, and where it was scrolled to. */
  private remember_(): void {
    const page = this.currentPage_;
    if (!page || page.isDisposed()) return;
    const state = isRestorable(page) ? page.saveState() : undefined;
    this.memory_.save({ token: this.currentToken_, state, scrollY: window.scrollY });
  }

  /**
   * Builds and shows the screen for a token. With a snapshot (a step back)
   * the screen draws from it and the scroll goes back to where it was.
   */
  private router_(token: string, snapshot?: Snapshot): void {
    this.recovery_.value = undefined;
    // To the top while the old screen still stands and nothing has been
    // written yet: a scroll needs a clean layout, and here it costs none. The
    // new screen then arrives at the top. A step back scrolls once instead,
    // to where the screen was, after building it.
    if (!snapshot) window.scrollTo(0, 1);
    const header = this.header_;
    if (!header || !this.contentEl_) return;
    // The header's changes reach the page as the state they leave.
    const { page } = header.update(() => {
      header.reset();
      if (!this.hasHistory_) header.showBackButton(false);
      this.hasHistory_ = true;
      const resolved = resolve(token, this.routes_);
      trackPage(resolved.path);
      const page = build(resolved);
      resolved.route.header?.(header, resolved.arg);
      return { page };
    });
    if (snapshot?.state !== undefined && isRestorable(page)) page.restoreState(snapshot.state);
    // Out of the page at once, in one removal, before its parts are released.
    this.currentPage_?.getElement()?.remove();
    this.currentPage_?.dispose();
    this.currentPage_ = page;
    this.currentToken_ = token;
    this.addChild(page, false);
    const served = this.served_;
    this.served_ = null;
    if (served) page.decorate(served);
    else page.render(this.contentEl_);
    // Replaced while it was still being built (offline): the nested navigation finished the job.
    if (page.isDisposed() && !page.hasEntered()) return;
    if (snapshot) {
      const y = snapshot.scrollY;
      const restore = () => {
        if (this.currentPage_ === page) window.scrollTo(0, y);
      };
      if (isDeferred(page)) page.whenShown(restore);
      else restore();
    }
    if (device.getOs() === os.BLACKBERRY) {
      this.contentEl_.style.height = '0';
      void this.contentEl_.offsetHeight;
      this.contentEl_.style.height = 'auto';
    }
  }
}

/** The content area, as Main makes it; the served page holds the same. */
export function contentArea(doc: Document = document): HTMLElement {
  const content = doc.createElement('div');
  content.id = 'content';
  content.className = 'content';
  // The screens' landmark, for screen readers jumping past the header.
  content.setAttribute('role', 'main');
  return content;
}
