import { Component } from '../../base/component';
import { toElement } from '../../base/html';
import { FastButton } from '../fastbutton/fastbutton';
import { Message, Region } from './template';
import './notice.css';

interface Shown {
  text: string;
  el: HTMLElement;
  button: FastButton;
}

/**
 * The one place where the client tells the user something went wrong
 * outside any screen (favourites that could not be kept, say): messages
 * stay, across navigation, until the user puts them away. Rendered once as
 * a child of the body and never disposed while the client runs.
 */
export class Notice extends Component {
  private static instance_: Notice | null = null;
  private readonly shown_: Shown[] = [];

  static getInstance(): Notice {
    Notice.instance_ ??= new Notice();
    return Notice.instance_;
  }

  override createDom(): void {
    this.element_ = toElement(Region());
  }

  /** Adds a message (as text); one already showing is not repeated. */
  show(text: string): void {
    if (!this.element_) this.render(document.body);
    const region = this.element_;
    if (!region || this.shown_.some((m) => m.text === text)) return;
    const el = toElement(Message(text));
    const close = el.querySelector<HTMLElement>('.notice-close');
    if (!close) return;
    const shown: Shown = { text, el, button: new FastButton(close) };
    shown.button.listen('click', () => this.dismiss_(shown));
    this.shown_.push(shown);
    region.appendChild(el);
  }

  /** The texts now showing, oldest first. */
  getMessages(): string[] {
    return this.shown_.map((m) => m.text);
  }

  private dismiss_(shown: Shown): void {
    const at = this.shown_.indexOf(shown);
    if (at < 0) return;
    this.shown_.splice(at, 1);
    shown.button.dispose();
    shown.el.remove();
  }

  protected override disposeInternal(): void {
    for (const shown of [...this.shown_]) this.dismiss_(shown);
    if (Notice.instance_ === this) Notice.instance_ = null;
  }
}
