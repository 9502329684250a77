import { Emitter } from './events';

export interface HistoryEvents {
  navigate: { token: string };
}

/** The raw text after the first "#", not decoded. */
export function tokenOf(href: string): string {
  const at = href.indexOf('#');
  return at < 0 ? '' : href.slice(at + 1);
}

/**
 * Hash-fragment history: raises "navigate" whenever the token differs from
 * the last one reported. Enabling raises one for the current token.
 */
export class HashHistory extends Emitter<HistoryEvents> {
  private enabled_ = false;
  private last_: string | null = null;
  private readonly onChange_ = () => this.check_();

  constructor(private readonly win: Window = window) {
    super();
  }

  getToken(): string {
    return tokenOf(this.win.location.href);
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled_) return;
    this.enabled_ = enabled;
    if (enabled) {
      this.win.addEventListener('hashchange', this.onChange_);
      this.win.addEventListener('popstate', this.onChange_);
      this.last_ = this.getToken();
      this.dispatchEvent('navigate', { token: this.last_ });
    } else {
      this.win.removeEventListener('hashchange', this.onChange_);
      this.win.removeEventListener('popstate', this.onChange_);
    }
  }

  /** Moves to a token; the navigate event follows from the hash change. */
  setToken(token: string): void {
    this.win.location.hash = token;
    this.check_();
  }

  back(): void {
    this.win.history.back();
  }

  private check_(): void {
    if (!this.enabled_) return;
    const token = this.getToken();
    if (token === this.last_) return;
    this.last_ = token;
    this.dispatchEvent('navigate', { token });
  }

  override dispose(): void {
    this.setEnabled(false);
    super.dispose();
  }
}
