// Which application ids show the board: the monitor and the TV. The Ostra monitor keeps the receipt list,
// whose "Load More" switches it to the board's feed.
import { VARIANTS } from '../../../records/variants';

const idAt = (path: string): string => {
  const variant = VARIANTS.find((v) => v.path === path);
  if (!variant) throw new Error(`No variant is served at ${path}.`);
  return variant.applicationId;
};

export const BOARD_IDS: ReadonlySet<string> = new Set([idAt('/monitor/'), idAt('/tv/')]);
export const OSTRA_MONITOR_ID = idAt('/ostra/');
