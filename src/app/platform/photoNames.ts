// Names of the files the device writes for picked and cropped photos: unique per call within one run and
// across runs, so a new pick never overwrites a photo a screen still shows.
let last = 0;

export function photoFileName(kind: 'photo' | 'cropped', extension: string): string {
  const now = Date.now();
  last = now > last ? now : last + 1;
  return `${kind}-${last}.${extension}`;
}
