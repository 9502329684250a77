import { Component, domListener } from '../../base/component';
import { MutableDisposable } from '../../base/disposable';
import { type SafeHtml, setHtml } from '../../base/html';
import { centerElement } from '../position/position';
import type { ButtonSet } from './buttonset';
import './dialog.css';

/** A press of one of the dialog's buttons. */
export interface DialogSelect {
  key: string;
  caption: string;
}

export interface DialogEvents {
  dialogselect: DialogSelect;
}

/** Event type strings of `Dialog`. */
const DialogEvent = {
  SELECT: 'dialogselect',
} as const;

let nextId = 0;

// Where Enter belongs to the control itself rather than to the default button.
const OWN_ENTER = new Set(['TEXTAREA', 'SELECT', 'A']);

/**
 * The app's modal dialog: a title line, a content area and a row of
 * buttons over a half-dark backdrop. Placed by `centerElement`; Escape
 * presses cancel; Enter presses the focused button, else the default one.
 */
export class Dialog<M extends DialogEvents = DialogEvents> extends Component<M> {
  private title_ = '';
  private content_: SafeHtml | null = null;
  private buttons_: ButtonSet | null = null;
  private disposeOnHide_ = false;
  private visible_ = false;
  private titleEl_: HTMLElement | null = null;
  private contentEl_: HTMLElement | null = null;
  private buttonEl_: HTMLElement | null = null;
  private readonly whileShown_ = this.register(new MutableDisposable());

  override createDom(): void {
    const doc = document;
    const box = doc.createElement('dialog');
    box.className = 'modal-dialog';
    const title = doc.createElement('div');
    title.className = 'modal-dialog-title';
    title.id = `modal-dialog-title-${++nextId}`;
    title.textContent = this.title_;
    const content = doc.createElement('div');
    content.className = 'modal-dialog-content';
    if (this.content_) setHtml(content, this.content_);
    const row = doc.createElement('div');
    row.className = 'modal-dialog-buttons';
    box.setAttribute('aria-labelledby', title.id);
    box.append(title, content, row);
    this.element_ = box;
    this.titleEl_ = title;
    this.contentEl_ = content;
    this.buttonEl_ = row;
    this.buttons_?.render(row);
  }

  override enterDocument(): void {
    super.enterDocument();
    const box = this.el();
    const handler = this.getHandler();
    handler.listen(box, 'keydown', (e) => this.onKey_(e));
    // A close request that is not a key (a back gesture) counts as Cancel.
    handler.listen(box, 'cancel', (e) => {
      e.preventDefault();
      this.pressCancel_();
    });
    // The web view may close the box on its own; keep our state and lifetime in step.
    handler.listen(box, 'close', () => {
      if (this.visible_) this.afterHide_();
    });
    if (this.buttonEl_) {
      handler.listen(this.buttonEl_, 'click', (e) => {
        const target = e.target instanceof Element ? e.target.closest('button') : null;
        if (target && !target.disabled) this.press_(target.name);
      });
    }
  }

  setTitle(title: string): void {
    this.title_ = title;
    if (this.titleEl_) this.titleEl_.textContent = title;
  }

  getTitle(): string {
    return this.title_;
  }

  setContent(markup: SafeHtml): void {
    this.content_ = markup;
    if (this.contentEl_) setHtml(this.contentEl_, markup);
  }

  getContentElement(): HTMLElement | null {
    return this.contentEl_;
  }

  setButtonSet(buttons: ButtonSet): void {
    this.buttons_ = buttons;
    if (this.buttonEl_) buttons.render(this.buttonEl_);
  }

  getButtonSet(): ButtonSet | null {
    return this.buttons_;
  }

  getButtonElement(): HTMLElement | null {
    return this.buttonEl_;
  }

  /** With it set, hiding the dialog disposes of it. */
  setDisposeOnHide(dispose: boolean): void {
    this.disposeOnHide_ = dispose;
  }

  isVisible(): boolean {
    return this.visible_;
  }

  /** Shows (building it at the end of the page first) or hides the dialog. */
  setVisible(visible: boolean): void {
    if (this.isDisposed() || visible === this.visible_) return;
    if (!visible) {
      const box = this.element_;
      this.visible_ = false;
      if (box instanceof HTMLDialogElement && box.open) box.close();
      this.afterHide_();
      return;
    }
    if (!this.element_ || !this.isInDocument()) this.render(document.body);
    const box = this.element_;
    if (this.isDisposed() || !(box instanceof HTMLDialogElement)) return;
    box.showModal();
    this.visible_ = true;
    this.reposition();
    this.focusDefault_();
    this.whileShown_.value = domListener(window, 'resize', () => this.reposition());
  }

  /** Places the box in the middle of the visible part of the page. */
  reposition(): void {
    if (this.element_) centerElement(this.element_);
  }

  protected override disposeInternal(): void {
    const box = this.element_;
    this.visible_ = false;
    if (box instanceof HTMLDialogElement && box.open) box.close();
  }

  private afterHide_(): void {
    this.visible_ = false;
    this.whileShown_.value = undefined;
    if (this.disposeOnHide_) this.dispose();
  }

  private focusDefault_(): void {
    const key = this.buttons_?.getDefault();
    const row = this.buttonEl_;
    if (key == null || !row || !this.buttons_) return;
    this.buttons_.getButton(row, key)?.focus();
  }

  private onKey_(e: KeyboardEvent): void {
    if (e.isComposing) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      this.pressCancel_();
      return;
    }
    if (e.key !== 'Enter') return;
    const target = e.target instanceof HTMLElement ? e.target : null;
    let key: string | null = null;
    if (target instanceof HTMLButtonElement && this.buttonEl_?.contains(target)) {
      if (target.disabled) return;
      key = target.name;
    } else if (target && (OWN_ENTER.has(target.tagName) || target instanceof HTMLButtonElement)) {
      return;
    } else {
      key = this.buttons_?.getDefault() ?? null;
      const button =
        key != null && this.buttonEl_ ? this.buttons_?.getButton(this.buttonEl_, key) : null;
      if (button?.disabled) return;
    }
    if (key == null) return;
    // The key press is the button press; stop the browser pressing it a second time.
    e.preventDefault();
    e.stopPropagation();
    this.press_(key);
  }

  private pressCancel_(): void {
    const key = this.buttons_?.getCancel();
    if (key != null) this.press_(key);
  }

  /** A button press: the select event, then hiding unless a listener kept the dialog open. */
  private press_(key: string): void {
    if (this.isDisposed() || !this.visible_) return;
    const caption = this.buttons_?.getCaption(key) ?? '';
    const proceed = (this as Dialog).dispatchEvent(DialogEvent.SELECT, { key, caption });
    if (proceed) this.setVisible(false);
  }
}
