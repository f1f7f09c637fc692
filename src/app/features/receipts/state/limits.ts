// The unit page's first read: the newest payments it opens with, within the store's read cap.
export const UNIT_PAGE_LIMIT = 500;
