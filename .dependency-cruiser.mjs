// The shape of src/, checked by `npm run lint`: layers point downward, a subsystem is reached
// through its face, no cycles, Dexie and React only where they belong.

// Top to bottom. A folder may import the folders after it, never one before it; folders named in
// one layer are ordered too, so two of them cannot lean on each other.
const LAYERS = [
  ['app', 'admin'],
  ['report', 'photos', 'sync', 'capture'],
  ['account', 'api', 'store'],
  ['platform', 'protocol'],
];
const ORDER = LAYERS.flat();
// The UI kit sits beside the screens: only they use it, and it builds on the platform alone.
const UI = { folder: 'ui', usedBy: ['app', 'admin'], uses: ['platform'] };
const SUBSYSTEMS = [...ORDER, UI.folder];

// A second face next to index.ts, for code that runs where the database and the service worker's
// client must not load (the PDF worker): record types, rounding, templates, stateless adapters.
const PURE_FACE = 'pure.ts';

// What neither the PDF worker nor a pure face may load.
const WORKER_FREE = '^node_modules/(dexie|workbox-window)/';
// Tests and their kits may reach any layer for fixtures and oracles; every other rule holds for them.
const TESTS = '\\.(test|browser\\.test|testkit)\\.tsx?$';
const below = (folder) => ORDER.slice(ORDER.indexOf(folder) + 1);
const anyOf = (folders) => `^src/(${folders.join('|')})/`;

const layerRules = ORDER.map((folder) => {
  const allowed = [folder, ...below(folder), ...(UI.usedBy.includes(folder) ? [UI.folder] : [])];
  return {
    name: `layer-${folder}`,
    comment: `${folder}/ imports only ${allowed.length > 1 ? `from ${allowed.filter((f) => f !== folder).join('/, ')}/` : 'itself'} (layers run downward: ${LAYERS.map((layer) => layer.join(', ')).join(' > ')}).`,
    severity: 'error',
    from: { path: `^src/${folder}/`, pathNot: TESTS },
    to: { path: anyOf(SUBSYSTEMS), pathNot: anyOf(allowed) },
  };
});

export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle of imports: one of its modules must stop importing the other (move what both need lower).',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'layer-ui',
      comment: `ui/ (the kit beside the screens) imports only from ${UI.uses.join('/, ')}/.`,
      severity: 'error',
      from: { path: `^src/${UI.folder}/`, pathNot: TESTS },
      to: { path: anyOf(SUBSYSTEMS), pathNot: anyOf([UI.folder, ...UI.uses]) },
    },
    {
      name: 'screens-on-top',
      comment: 'src/main.tsx starts the app; nothing else outside app/ imports it.',
      severity: 'error',
      from: { path: '^src/[^/]+$', pathNot: '^src/main\\.tsx$' },
      to: { path: anyOf(['app', 'admin']) },
    },
    {
      name: 'through-the-face',
      comment: `Another subsystem is reached through its index.ts (or its ${PURE_FACE}, which loads no database); tests may also take its *.testkit.ts, and a screen loads a lazy *.lazy.tsx or *.chunk.ts on demand.`,
      severity: 'error',
      from: { path: '^src/([^/]+)/' },
      to: {
        path: '^src/[^/]+/',
        pathNot: [`^src/$1/`, `^src/[^/]+/(index|${PURE_FACE.replace('.ts', '')})\\.ts$`, '\\.(lazy\\.tsx|chunk\\.ts)$', '\\.css$', '\\.testkit\\.tsx?$'].join('|'),
      },
    },
    {
      name: 'testkits-for-tests',
      comment: 'A *.testkit.ts helps tests only; code that ships never imports one.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '\\.testkit\\.tsx?$' },
    },
    {
      name: 'dexie-in-store',
      comment: 'Dexie is the store’s business: only store/ and platform/ import it; everything else calls store/ functions.',
      severity: 'error',
      from: { path: '^src/', pathNot: anyOf(['store', 'platform']) },
      to: { path: '^node_modules/dexie/' },
    },
    {
      name: 'live-reads-in-screens',
      comment: 'dexie-react-hooks turns store reads into React state: screens (app/, admin/) only.',
      severity: 'error',
      from: { path: '^src/', pathNot: anyOf(['app', 'admin']) },
      to: { path: '^node_modules/dexie-react-hooks/' },
    },
    {
      name: 'react-in-screens',
      comment: 'Domain code stays free of React: only the screens (app/, admin/), ui/ and src/main.tsx import it.',
      severity: 'error',
      from: { path: '^src/', pathNot: [anyOf(['app', 'admin', 'ui']), '^src/main\\.tsx$'] },
      to: { path: '^node_modules/(react|react-dom|@types/react|@types/react-dom)/' },
    },
    {
      name: 'pure-face-loads-no-database',
      comment: `A subsystem’s ${PURE_FACE} is its face for the PDF worker: nothing it reaches may load Dexie or the service worker’s client.`,
      severity: 'error',
      from: { path: `^src/[^/]+/${PURE_FACE.replace('.', '\\.')}$` },
      to: { path: WORKER_FREE, reachable: true },
    },
    {
      name: 'pdf-worker-loads-no-database',
      comment: `The PDF worker renders from the document it is handed: nothing it reaches may load Dexie or the service worker’s client (take store/, capture/ and platform/ through their ${PURE_FACE}).`,
      severity: 'error',
      from: { path: '^src/report/pdf/render\\.worker\\.ts$' },
      to: { path: WORKER_FREE, reachable: true },
    },
    {
      name: 'server-shares-protocol',
      comment: 'The server shares only src/protocol/ with the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/protocol/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/.*\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'], conditionNames: ['import', 'module', 'browser', 'default'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
