// Page-wide notices that the device layer raises and the shell shows, as window events.

/** Raised on the window when files that could not be handed to a share sheet were downloaded instead. */
export const SAVED_TO_DOWNLOADS_EVENT = 'st:saved-to-downloads';

/** What the donor reads when that happens. */
export const SAVED_TO_DOWNLOADS_TEXT = 'Saved to your downloads';

/** Raised on the window when a link that could not be handed to a share sheet was copied instead. */
export const LINK_COPIED_EVENT = 'st:link-copied';

/** What the donor reads when that happens. */
export const LINK_COPIED_TEXT = 'Link copied';

/** What the donor reads while the device is offline. */
export const OFFLINE_TEXT = 'Offline \u2014 your donation will be sent when you are back';
