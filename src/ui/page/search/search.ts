import { Component } from '../../../base/component';
import { addRecent } from '../../../db/recent';
import { searchTerm } from '../../../main/tokens';
import { PATHS, searchParams, serviceBase } from '../../../net/endpoints';
import type { ListState } from '../../list/list';
import { markLongWords } from '../../list/longwords';
import { ProductRenderer } from '../list/productrenderer';
import { SearchList } from './searchlist';
import { headingText, searchFrame } from './template';
import './search.css';

/** Search results for the term of the route "#search/<term>". */
export class Search extends Component {
  private readonly term_: string;
  private list_: SearchList | null = null;
  private restored_: ListState | null = null;

  /** `raw` is the route segment as typed; a malformed escape is searched as it stands. */
  constructor(raw: string) {
    super();
    this.term_ = searchTerm(raw);
  }

  getTerm(): string {
    return this.term_;
  }

  override createDom(): void {
    const el = searchFrame();
    const heading = el.querySelector('h1');
    if (heading) {
      heading.textContent = headingText(this.term_);
      markLongWords(heading);
    }
    this.element_ = el;
    const list = new SearchList();
    list.setDynamic(true);
    list.setUrl(serviceBase(PATHS.search));
    list.setParams(searchParams(this.term_));
    list.setRenderer(ProductRenderer);
    if (this.restored_) list.restoreState(this.restored_);
    this.restored_ = null;
    this.list_ = list;
    this.addChild(list, true);
    // Noted once the request has left: the store costs the tap's turn time, not the answer's.
    addRecent(this.term_);
  }

  /** The result pages shown so far. */
  saveState(): ListState | undefined {
    return this.list_?.saveState();
  }

  restoreState(state: ListState): void {
    this.restored_ = state;
  }
}
