// A column with the "Select Assembly" label over its child, which can be shaken sideways through its
// controller. With no shake started it is drawn at rest. The controller belongs to the screen that made it
// (it runs frames only while a shake lasts).
import { useSyncExternalStore, type ReactNode } from 'react';
import { shakeInsets, type ShakeXController } from './shakeX';
import { colors } from './theme/colors';

export { ShakeXController } from './shakeX';

export interface ShakeXProps {
  child: ReactNode;
  controller?: ShakeXController | null;
}

const none = () => () => {};

export function ShakeX({ child, controller }: ShakeXProps) {
  const v = useSyncExternalStore(
    controller ? (l) => controller.subscribe(l) : none,
    () => controller?.offset ?? 0,
    () => 0,
  );
  const inset = shakeInsets(v);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ paddingLeft: inset.labelLeft, paddingRight: inset.labelRight, color: colors.black, fontSize: 12, fontWeight: 700 }}>Select Assembly</div>
      <div style={{ paddingLeft: inset.childLeft, paddingRight: inset.childRight }}>{child}</div>
    </div>
  );
}
