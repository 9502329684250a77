/**
 * The elements of kept markup that navigate when tapped. Every one of them
 * follows the sanitiser's link rule, and the page's click delegate opens
 * each of them outside; a tag added here is handled in both places.
 */
export const LINK_TAGS = ['a', 'area'] as const;
