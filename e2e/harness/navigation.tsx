// A page that drives the real navigator with a few plain screens, for the browser flows of navigation.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../../src/app/navigation/Navigator';
import { callNext, callNextReplacement, finish, showDialog } from '../../src/app/navigation/navigate';
import { useNavContext } from '../../src/app/navigation/NavContext';
import { DialogBox } from '../../src/app/navigation/DialogBox';
import { Route, RouteStack } from '../../src/app/navigation/RouteStack';
import { TestCrash } from '../../test/support/testCrash';
import { TestDevice } from '../../test/support/testDevice';
import { HomeProvider } from '../../src/app/holders/HomeProvider';
import type { HolderPorts } from '../../src/app/core/ports';
import { HolderRegistry } from '../../src/app/core/HolderRegistry';
import { APP_HOLDERS } from '../../src/app/holders/appHolders';
import { HoldersContext, PortsContext } from '../../src/app/core/react/holderContext';
import { installComponentStacks } from '../../src/app/shell/startup';
import { AppBoundary } from '../../src/app/shell/AppBoundary';
import { unreachableCloud } from '../../src/app/shell/unreachableCloud';
import { ChangeNotifier } from '../../src/app/core/ChangeNotifier';
import { shallow, useHolderSelector } from '../../src/app/core/react/useHolderSelector';

/** A holder with a field the probes show and one they do not. */
class Probed extends ChangeNotifier {
  shown = 0;
  other = 0;
  change(field: 'shown' | 'other') {
    this[field]++;
    this.notifyListeners();
  }
}
const probed = new Probed();

/** How often the calling component has been drawn. */
function useDraws(): number {
  const draws = useRef(0);
  draws.current++;
  return draws.current;
}

/** Shows one field of the holder, picked as a value, and how often it was drawn. */
function ValueProbe() {
  const draws = useDraws();
  const shown = useHolderSelector(probed, (p) => p.shown);
  return (
    <output data-testid="probe-value" data-draws={draws}>
      {shown}
    </output>
  );
}

/** The same field picked into a new object on every pick, compared entry by entry. */
function ObjectProbe() {
  const draws = useDraws();
  const { shown } = useHolderSelector(probed, (p) => ({ shown: p.shown }), shallow);
  return (
    <output data-testid="probe-object" data-draws={draws}>
      {shown}
    </output>
  );
}

const crash = new TestCrash();
// The flows read what crash reporting recorded.
(window as unknown as { crashReports: () => unknown[] }).crashReports = () =>
  crash.reports.map((r) => ({ fatal: r.fatal, reason: r.reason, message: r.message, information: r.information }));

/**
 * Throws while React is rendering it, not in a click handler, so opening this page sends the error
 * down the path of the hooks given to `createRoot`. The `never` return type still lets it be used
 * as a JSX element.
 */
function Broken(): never {
  throw new Error('a screen that cannot be built');
}

/** Thrown outside every screen, where only the app's own boundary catches it. */
function BrokenApp(): never {
  throw new Error('the app cannot be built');
}

/**
 * The name records how a screen was reached: "base" opens "base+", and replacing that one gives
 * "base+*". The test id carries the same name, so a flow can tell which page is on top and whether
 * the one below is still the expected one. The sixty rows give the page some length to scroll.
 */
function Screen({ name }: { name: string }) {
  const context = useNavContext();
  return (
    <main data-testid={`screen-${name}`}>
      <h1>{name}</h1>
      <button onClick={() => callNext(<Screen name={`${name}+`} />, context)}>Open page</button>
      <button onClick={() => callNextReplacement(<Screen name={`${name}*`} />, context)}>Replace page</button>
      <button onClick={() => showDialog(<Dialog />, context)}>Open dialog</button>
      <button onClick={() => showDialog(<Dialog />, context, { barrierDismissible: false })}>Open sticky dialog</button>
      <button onClick={() => context.read(HomeProvider).showLoadingIndicator(context)}>Wait</button>
      <button onClick={() => callNext(<Broken />, context)}>Open broken page</button>
      <ol>
        {Array.from({ length: 60 }, (_, i) => (
          <li key={i}>Row {i + 1}</li>
        ))}
      </ol>
    </main>
  );
}

function Dialog() {
  // Taken inside the dialog, so `finish` receives the context of the dialog and not that of the
  // screen that opened it.
  const context = useNavContext();
  return (
    <DialogBox label="A dialog">
      <div style={{ padding: 24 }}>
        <p>A dialog</p>
        <button onClick={() => finish(context)}>Finish</button>
      </div>
    </DialogBox>
  );
}

function Harness() {
  const [ports] = useState<HolderPorts>(() => ({
    cloud: unreachableCloud('no store in this page'),
    device: new TestDevice(),
    crash,
    shell: { showUpdate: () => {} },
    assets: { readText: (path) => Promise.reject(new Error(`No asset ${path} in this page.`)) },
  }));
  const [registry] = useState(() => new HolderRegistry(ports, APP_HOLDERS));
  const [stack] = useState(() => new RouteStack(new Route(<Screen name="base" />)));
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Closes the top route, as a caller of the wait dialog does when its work is done.
    const onFinish = () => stack.pop();
    window.addEventListener('harness:finish', onFinish);
    return () => window.removeEventListener('harness:finish', onFinish);
  }, [stack]);
  return (
    <PortsContext.Provider value={ports}>
      <HoldersContext.Provider value={registry}>
        <Navigator stack={stack} />
        <ValueProbe />
        <ObjectProbe />
        <button onClick={() => probed.change('shown')}>Change shown</button>
        <button onClick={() => probed.change('other')}>Change other</button>
        <button onClick={() => setBroken(true)}>Break the app</button>
        {broken && <BrokenApp />}
      </HoldersContext.Provider>
    </PortsContext.Provider>
  );
}

installComponentStacks();
createRoot(document.getElementById('root')!).render(
  <AppBoundary crash={crash}>
    <Harness />
  </AppBoundary>,
);
