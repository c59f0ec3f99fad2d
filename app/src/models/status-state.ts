/**
 * What a status means to the reader, whatever the colour a view gives it: good news,
 * something waiting, something wrong, something under way, or nothing to act on.
 */
export type StatusState = 'success' | 'warning' | 'danger' | 'info' | 'neutral';
