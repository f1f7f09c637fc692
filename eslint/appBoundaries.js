// The app's architecture as a lint rule, checked on the resolved target of every relative import in
// src/app: which folder may import which (a layering: core below everything, shell above everything),
// features meeting only through their index.ts, and the choice of implementations made in shell/ alone.
// That no module of the app reaches itself again through its imports, lazy ones included, is checked over
// the whole import graph by test/lint/importCycles.test.ts.
import { dirname, relative, resolve } from 'node:path';

/** Areas of src/app and the areas each may import besides itself; shell/ (and main.tsx) may import any. */
const ALLOWED = {
  core: [],
  'core/react': ['core'],
  platform: ['core', 'ui'],
  // assets/ holds pictures only; the build gives them hashed names.
  ui: ['core', 'assets'],
  assets: [],
  navigation: ['core', 'core/react', 'ui'],
  holders: ['core', 'platform', 'features'],
  features: ['core', 'core/react', 'ui', 'navigation', 'platform', 'holders', 'features'],
  'features/state': ['core', 'platform', 'features'],
};

/** Modules that are a choice of implementation: only shell/ imports them. */
const IMPLEMENTATIONS = [
  /^src\/cloud\/embedded(\.ts|\/|$)/,
  /^src\/cloud\/firebase(\.ts|\/|$)/,
  /^src\/app\/platform\/browserDevice(\.ts)?$/,
  /^src\/app\/platform\/embeddedCrash(\.ts)?$/,
  /^src\/app\/platform\/(sandboxUpi|sandboxCard|razorpayCheckout)(\.tsx?)?$/,
  /^src\/server\//,
];

/** Where a repository path lies in the app: its area, and for features the feature and whether in state/. */
function placeOf(path) {
  if (!path.startsWith('src/app/')) return null;
  const parts = path.slice('src/app/'.length).split('/');
  if (parts.length === 1) return { area: 'shell' }; // main.tsx: the entry is part of the shell
  if (parts[0] === 'features') {
    const rest = parts
      .slice(2)
      .join('/')
      .replace(/\.tsx?$/, '');
    return {
      area: parts[2] === 'state' ? 'features/state' : 'features',
      feature: parts[1],
      isIndex: rest === '' || rest === 'index',
      inState: parts[2] === 'state',
    };
  }
  if (parts[0] === 'core' && parts[1] === 'react') return { area: 'core/react' };
  return { area: parts[0] };
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Import boundaries of the app: folder layering, feature indexes, implementations picked in shell/.' },
    schema: [],
  },
  create(context) {
    const cwd = context.cwd;
    const file = relative(cwd, context.filename).split('\\').join('/');
    const from = placeOf(file);
    const check = (node) => {
      const spec = node.source && typeof node.source.value === 'string' ? node.source.value : null;
      if (!spec || !spec.startsWith('.')) return;
      const target = relative(cwd, resolve(dirname(context.filename), spec))
        .split('\\')
        .join('/');
      const report = (message) => context.report({ node: node.source, message });
      if (IMPLEMENTATIONS.some((re) => re.test(target)) && file.startsWith('src/app/') && from.area !== 'shell') {
        return report(`Only src/app/shell picks implementations; "${spec}" is one. Take the port from the holder's ports or the root instead.`);
      }
      if (!from) return;
      if (/^src\/app\/navigation\/lazyScreen(\.ts)?$/.test(target) && from.area !== 'shell') {
        return report(
          `Screens are loaded by the route table in src/app/shell; open one by its name (openRoute, replaceRoute in navigation/routes.ts) instead of "${spec}".`,
        );
      }
      const to = placeOf(target);
      if (!to || from.area === 'shell') return;
      if (to.area === 'features/state' || to.area === 'features') {
        if (from.feature === to.feature) {
          if (from.inState && !to.inState) report(`A feature's state/ stays below its screens: "${spec}" is a screen-side module of ${to.feature}.`);
          return;
        }
        if (from.feature) {
          if (!to.isIndex) report(`Feature ${from.feature} reaches feature ${to.feature} only through its index.ts ("${spec}" is inside it).`);
          return;
        }
        if (from.area === 'holders' ? !to.inState && !to.isIndex : !to.isIndex) {
          report(`src/app/${from.area} reaches feature ${to.feature} only through its index.ts${from.area === 'holders' ? ' or its state/ modules' : ''}.`);
          return;
        }
      }
      const fromArea = from.area;
      const toArea = to.area === 'features/state' ? 'features' : to.area;
      if (toArea === fromArea || (fromArea === 'features/state' && toArea === 'features')) return;
      const allowed = ALLOWED[fromArea] ?? [];
      if (!allowed.includes(toArea)) {
        const may = allowed.length > 0 ? `it may import only ${allowed.map((a) => `src/app/${a}`).join(', ')}` : 'it imports no other folder of the app';
        report(`src/app/${fromArea} may not import src/app/${to.area} ("${spec}"): ${may}.`);
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { boundaries: rule } };
