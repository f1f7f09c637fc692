// The repository's folder, where the server finds the files it reads beside its code: the built app
// (dist/app) and the index file. This module sits two folders below it, and so does the built server
// (dist/server/main.mjs, which bundles this module), so one relative step serves both.
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
