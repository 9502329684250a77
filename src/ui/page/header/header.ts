import { Component } from '../../../base/component';

/** The header bar (a minimal stand-in until the real bar lands). */
export class Header extends Component {
  private showSearch_ = false;
  private back_ = true;
  private searchButton_ = true;
  private text_ = '';

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'header-bar';
    this.element_ = el;
  }

  reset(): void {
    this.setSearchText('');
    this.showSearch(false);
    this.showBackButton(true);
    this.showSearchButton(true);
  }

  showSearch(show: boolean): void {
    this.showSearch_ = show;
    this.el().dataset.search = String(show);
  }

  showSearchButton(show: boolean): void {
    this.searchButton_ = show;
    this.el().dataset.searchButton = String(show);
  }

  showBackButton(show: boolean): void {
    this.back_ = show;
    this.el().dataset.back = String(show);
  }

  setSearchText(text: string): void {
    this.text_ = text;
    this.el().dataset.text = text;
  }

  state(): { search: boolean; back: boolean; searchButton: boolean; text: string } {
    return {
      search: this.showSearch_,
      back: this.back_,
      searchButton: this.searchButton_,
      text: this.text_,
    };
  }
}
