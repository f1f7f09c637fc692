// How a platform implementation shows a page of its own over the app (the crop screen, a sandbox sheet).
import type { ReactNode } from 'react';

/** Shows a screen over the app until it calls `done`; resolves with what it was called with, null on the back action. */
export type PresentScreen = <T>(render: (done: (result: T) => void) => ReactNode) => Promise<T>;
