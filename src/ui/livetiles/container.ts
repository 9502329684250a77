/*
 * Shows a grid of tiles and keeps it moving with two timers that take turns. `flip_` and
 * `flipBack_` each clear their own timer and start the other, so a repeating interval serves as a
 * single delay. Entering the document starts the cycle, and leaving it or pausing stops both
 * timers. Separately, adding or adopting tiles sends one request for products, whose answer is
 * matched to the tiles by id.
 */
import { Component } from '../../base/component';
import { type IDisposable, MutableDisposable } from '../../base/disposable';
import { interval } from '../../base/timer';
import { frontPageUrl, proxied } from '../../net/endpoints';
import { asArray, asCollection, asRecord, asText, resultsOf } from '../../net/records';
import { Xhr } from '../../net/xhr';
import { onPause, onResume } from '../../platform/bridge';
import type { Abstract } from './tiles/abstract';
import { Catalogue } from './tiles/catalogue';
import { Cellphones } from './tiles/cellphones';
import { Computers } from './tiles/computers';
import { Electronics } from './tiles/electronics';
import { Flights } from './tiles/flights';
import { Gaming } from './tiles/gaming';
import { Insurance } from './tiles/insurance';
import { Music } from './tiles/music';
import { Tablets } from './tiles/tablets';
import './livetiles.css';

/** How long a rolled-over tile shows its back face. */
const FLIPPED_MS = 3000;

/**
 * The grid of live tiles. Every 4 s one tile, picked at random, rolls over
 * to its popular product and rolls back 3 s later; pausing the app stops
 * the cycle and resuming starts it again.
 */
export class Container extends Component {
  /**
   * An empty holder means the timer is not running, which the start methods rely on. Being
   * registered, both holders are released with the container.
   */
  private readonly timer_ = this.register(new MutableDisposable<IDisposable>());
  private readonly flippedTimer_ = this.register(new MutableDisposable<IDisposable>());
  /**
   * The tile that still has to be rolled back. Stopping the timers leaves it set, so a pause in
   * mid-roll does not lose it.
   */
  private tileFlipped_: Abstract | null = null;

  /** The nine tiles of the home screen, in grid order. */
  static defaultTiles(): Abstract[] {
    return [
      new Cellphones(),
      new Tablets(),
      new Computers(),
      new Electronics(),
      new Catalogue(),
      new Gaming(),
      new Music(),
      new Insurance(),
      new Flights(),
    ];
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'tiles';
    this.element_ = el;
  }

  /** Adds and renders the tiles, then asks for their popular products (online only). */
  addTiles(tiles: readonly Abstract[]): void {
    for (const tile of tiles) this.addChild(tile, true);
    this.requestProducts_();
  }

  /** Takes over tiles served inside the page, in grid order, then asks as `addTiles` does. */
  adoptTiles(tiles: readonly Abstract[]): void {
    // Taken before any tile is rendered, so index i refers to served elements. With 7 served and 9
    // tiles, the last two are rendered anew.
    const served = [...this.el().children];
    tiles.forEach((tile, i) => {
      const el = served[i];
      this.addChild(tile);
      if (el instanceof HTMLElement) tile.decorate(el);
      else tile.render(this.el());
    });
    this.requestProducts_();
  }

  private requestProducts_(): void {
    if (!Xhr.isOnLine()) return;
    const ids: string[] = [];
    for (const tile of this.tiles_()) {
      const id = tile.getId();
      // Tiles without an id are left out of the request and so get no product from the answer.
      if (id !== null) ids.push(id);
    }
    Xhr.send(
      proxied(frontPageUrl(ids)),
      undefined,
      this.guard((response: unknown) => this.onProductsSuccess_(response)),
      undefined,
      'GET',
      false,
      true,
    );
  }

  override enterDocument(): void {
    super.enterDocument();
    const doc = this.el().ownerDocument;
    this.registerWhileEntered(onPause(() => this.onPause_(), doc));
    this.registerWhileEntered(onResume(() => this.onResume_(), doc));
    this.startTimer_();
  }

  override exitDocument(): void {
    super.exitDocument();
    this.stopTimers_();
  }

  private getInterval_(): number {
    // Counts from the roll back, not from the last roll: a tile rolls at 4 s and returns at 7 s,
    // and the next one rolls at 11 s.
    return 4000;
  }

  private tiles_(): Abstract[] {
    return this.getChildren() as Abstract[];
  }

  private onProductsSuccess_(response: unknown): void {
    const tiles = this.tiles_();
    for (const entry of asCollection(resultsOf(response))) {
      const record = asRecord(entry);
      const id = asText(asRecord(record?.category)?.id);
      if (id === '') continue;
      // Entries whose id matches no tile are ignored, and a matching tile takes just the first
      // product listed.
      const tile = tiles.find((t) => t.getId() === id);
      tile?.setReverseContent(asArray(record?.products)[0]);
    }
  }

  // Starting a timer that runs already changes nothing.
  private startTimer_(): void {
    this.timer_.value ??= interval(
      this.guard(() => this.flip_()),
      this.getInterval_(),
    );
  }

  private startFlippedTimer_(): void {
    this.flippedTimer_.value ??= interval(
      this.guard(() => this.flipBack_()),
      FLIPPED_MS,
    );
  }

  private stopTimers_(): void {
    this.timer_.value = undefined;
    this.flippedTimer_.value = undefined;
  }

  private flip_(): void {
    // Cleared first so that no second tile can roll while this one shows its back.
    this.timer_.value = undefined;
    this.startFlippedTimer_();
    const tiles = this.tiles_();
    // The index runs from 0 to the tile count less one. An empty grid yields no tile, but the
    // other timer already runs, so the cycle goes on and picks up tiles added later.
    const tile = tiles[Math.floor(Math.random() * tiles.length)];
    if (!tile) return;
    tile.flip();
    this.tileFlipped_ = tile;
  }

  private flipBack_(): void {
    this.flippedTimer_.value = undefined;
    this.startTimer_();
    const tile = this.tileFlipped_;
    if (!tile) return;
    // Forgotten before the roll, so a later call without a new tile does nothing.
    this.tileFlipped_ = null;
    tile.flip();
  }

  private onPause_(): void {
    this.stopTimers_();
  }

  private onResume_(): void {
    // Both timers start together. A tile left rolled over by the pause returns after 3 s, before
    // the next roll at 4 s; with none left over, the shorter timer fires without effect.
    this.startTimer_();
    this.startFlippedTimer_();
  }
}
