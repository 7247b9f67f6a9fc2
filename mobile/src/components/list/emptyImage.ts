/** Picture of the empty state of every list (Vant's built-in one until the app ships its own). */
export const EMPTY_LIST_IMAGE = 'default';
