import { encodeComponent } from '../base/uri';

/** A query value of a paged list; booleans are written "true" / "false". */
export type ParamValue = string | number | boolean;

/** Query parameters in the order the owner gave them. */
export type ListParams = ReadonlyMap<string, ParamValue>;

/** Takes a parameter record (in its key order) or an ordered map. */
export function toParams(
  params: ListParams | Readonly<Record<string, ParamValue>>,
): Map<string, ParamValue> {
  return params instanceof Map ? new Map(params) : new Map(Object.entries(params));
}

function pair(key: string, value: ParamValue): string {
  const text = String(value);
  // An empty value is sent as the bare key.
  return text === '' ? encodeComponent(key) : `${encodeComponent(key)}=${encodeComponent(text)}`;
}

/** Records on one page of an endless list. */
export const ITEMS_PER_PAGE = 10;

/**
 * The service URL of one page: the owner's params in order, then `start_num`
 * and `count`, which always carry the paging values.
 */
export function pageUrl(url: string, params: ListParams, page: number, perPage: number): string {
  const query = new Map(params);
  // Deleted first so they come last even when the owner gave keys of those names.
  query.delete('start_num');
  query.delete('count');
  query.set('start_num', (page - 1) * perPage);
  query.set('count', perPage);
  const pairs: string[] = [];
  for (const [key, value] of query) pairs.push(pair(key, value));
  return `${url}?${pairs.join('&')}`;
}
