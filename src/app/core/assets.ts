// The app's own files (the unit catalogue) as the operations read them. The browser reads them over HTTP
// from the server that served the app (platform/assets.ts); tests read the committed files.

export interface AssetReader {
  /** The text of the asset at `path` (relative, "assets/harrowfield.json"); rejects when it cannot be read. */
  readText(path: string): Promise<string>;
}
