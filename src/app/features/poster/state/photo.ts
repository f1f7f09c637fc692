// The poster's photo: the field of `HomeProvider` that keeps it, and how the receipt page leaves it when it
// opens the poster screen.

export interface PosterPhotoSlice {
  /** Path of the picked and cropped photo in the documents folder, or null. */
  posterPhoto: string | null;
}

export const initialPosterPhoto = (): PosterPhotoSlice => ({ posterPhoto: null });

/** The poster screen opens without a photo: the last poster's photo is not offered again. */
export function clearPosterPhoto(host: PosterPhotoSlice): void {
  host.posterPhoto = null;
}
