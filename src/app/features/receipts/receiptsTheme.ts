// The colours of the receipt rows and the board, by role.
export const receiptColors = Object.freeze({
  /** A successful payment's row. */
  success: 'rgba(255, 255, 255, 1)',
  /** A row of a payment that did not succeed: translucent red in the list, light red on the board. */
  failedCard: 'rgba(244, 67, 54, 0.25)',
  failedWide: 'rgba(239, 83, 80, 1)',
  /** Pale enough that the tiles' greys read on it at 4.5:1. */
  failedTile: 'rgba(255, 235, 238, 1)',
  /** "Not completed" on a failed tile: a dark red that reads on the tile at 4.9:1. */
  failedText: 'rgba(198, 40, 40, 1)',
  /** The board's app bar in portrait. */
  boardBar: 'rgba(21, 101, 192, 1)',
  /** Behind the rows. */
  page: 'rgba(245, 245, 245, 1)',
  label: 'rgba(97, 97, 97, 1)',
  border: 'rgba(224, 224, 224, 1)',
});
