// Types of scripts/chromium.mjs for the TypeScript that imports it.
export function findChromium(): string | null;
export function chromiumPath(): string;
export const CHROMIUM_ARGS: string[];
