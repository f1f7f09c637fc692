// The poster's photo as the receipt page leaves it when it opens the poster screen.

/** The poster screen opens without a photo: the last poster's photo is not offered again. */
export function clearPosterPhoto(host: { posterPhoto: string | null }): void {
  host.posterPhoto = null;
}
