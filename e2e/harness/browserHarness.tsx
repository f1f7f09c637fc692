// A page for the browser tests of the device port and the shared controls: the real browser device, a
// screen host for the cropper, a region to capture and the controls drawn with test data. Not part of the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChipList } from '../../src/app/ui/ChipList';
import { LoadingIndicator } from '../../src/app/ui/LoadingIndicator';
import { AssemblyDropListModel } from '../../src/app/core/models/AssemblyDropListModel';
import { installFonts } from '../../src/app/ui/theme/fonts';
import { createBrowserDevice, type PresentScreen } from '../../src/app/platform/browserDevice';

installFonts(document);

/**
 * This root is separate from the one that draws the controls, so showing or clearing a presented
 * screen never unmounts them or loses their state.
 */
const overlay = createRoot(document.getElementById('overlay')!);
/**
 * Draws the screen built by `render` in the overlay root and settles with the value the screen
 * hands to its callback. The overlay is emptied before the promise resolves, so whoever awaits it
 * does not carry on with the screen still requested. A screen that never calls back leaves the
 * promise pending, and because one root serves every call, screens are to be shown one at a time.
 */
const presentScreen: PresentScreen = (render) =>
  new Promise((resolve) => {
    overlay.render(
      render((result) => {
        overlay.render(null);
        resolve(result);
      }),
    );
  });

const units = [new AssemblyDropListModel('KERALA', 'KOLLAM', 'Chavara'), new AssemblyDropListModel('KERALA', 'KOLLAM', 'Kundara')];
/**
 * Holds the same three values as `units[0]` but is a different object, so `===` against the items
 * is false. The second list therefore shows how a selection is matched when it is not one of the
 * list's own objects.
 */
const twin = new AssemblyDropListModel('KERALA', 'KOLLAM', 'Chavara');

function Controls() {
  const [selected, setSelected] = useState<AssemblyDropListModel | null>(null);
  const [reported, setReported] = useState<string>('');
  return (
    <div>
      <LoadingIndicator />
      <div id="chips">
        <ChipList
          items={units}
          selected={selected}
          onChanged={(u) => {
            setSelected(u);
            setReported(u ? u.assembly : 'none');
          }}
        />
      </div>
      <div id="twin-chips">
        <ChipList items={units} selected={twin} onChanged={() => {}} />
      </div>
      <output id="reported">{reported}</output>
    </div>
  );
}

createRoot(document.getElementById('controls')!).render(<Controls />);

Object.assign(window, { device: createBrowserDevice({ presentScreen }) });
