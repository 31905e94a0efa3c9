// The back office's arrows run one way: routes → services → repositories → db, with the
// pure books below everything and the start-up (server, seed, office commands) on top.
// Every file of src/ sits in exactly one layer, and a layer imports only the layers its
// row names. `npm run lint` fails on a loop, on an arrow against that order and on a file
// outside every layer.

/** Plain modules every layer but the books may read: settings, text limits, domain errors. */
const BASE = '^src/(config|text_limits|domain_errors)[.]ts$';

/** Each layer: where its files are, and what they may import besides themselves. */
const LAYERS = {
  books: {
    path: '^src/books/',
    comment: 'The cooperative arithmetic: plain functions of their arguments, nothing else.',
    imports: [],
  },
  base: {
    path: BASE,
    comment: 'Settings, text limits and domain errors: read by everyone, reading nobody.',
    imports: [],
  },
  db: {
    path: '^src/db/',
    comment: 'The SQLite file: opening, migrations, transactions, checkpoints.',
    imports: [BASE],
  },
  mail: {
    path: '^src/mail/',
    comment: 'The outbox of sent e-mails.',
    imports: [BASE],
  },
  repositories: {
    path: '^src/repositories/',
    comment: 'One small module per table: SQL in, rows out.',
    imports: ['^src/db/', '^src/books/', BASE],
  },
  records: {
    path: '^src/records/',
    comment: "The plain records services take and return, with the answers' field names.",
    imports: [],
  },
  auth: {
    path: '^src/auth/',
    comment: 'Sign-in building blocks: password hashes, tokens, codes, the user record.',
    imports: ['^src/repositories/', '^src/records/', '^src/db/', '^src/books/', BASE],
  },
  context: {
    path: '^src/(context|background)[.]ts$',
    comment: 'What a service is handed: the database, repositories, outbox, clock.',
    imports: ['^src/repositories/', '^src/db/', '^src/mail/', BASE],
  },
  services: {
    path: '^src/services/',
    comment: 'The rules of each desk, over repositories; they know nothing of HTTP.',
    imports: [
      '^src/repositories/',
      '^src/records/',
      '^src/auth/',
      '^src/db/',
      '^src/mail/',
      '^src/books/',
      '^src/(context|background)[.]ts$',
      BASE,
    ],
  },
  schemas: {
    path: '^src/schemas/',
    comment: 'The TypeBox shapes of every body, query and answer.',
    imports: [BASE],
  },
  http: {
    path: '^src/http/',
    comment: 'The HTTP edge: envelope, errors, validation, guards, headers, logs.',
    imports: ['^src/repositories/', '^src/auth/', '^src/(context|background)[.]ts$', BASE],
  },
  routes: {
    path: '^src/routes/',
    comment: 'Addresses: check the caller and the input, call a service, shape the answer.',
    imports: [
      '^src/services/',
      '^src/records/',
      '^src/schemas/',
      '^src/http/',
      '^src/books/',
      '^src/(context|background)[.]ts$',
      BASE,
    ],
  },
  seed: {
    path: '^src/seed/',
    comment: 'The demo data, written through the services and repositories.',
    imports: [
      '^src/services/',
      '^src/repositories/',
      '^src/auth/',
      '^src/db/',
      '^src/books/',
      '^src/(context|background)[.]ts$',
      BASE,
    ],
  },
  cli: {
    path: '^src/cli/',
    comment: 'The office commands on the local database.',
    imports: [
      '^src/seed/',
      '^src/services/',
      '^src/repositories/',
      '^src/auth/',
      '^src/db/',
      '^src/mail/',
      '^src/books/',
      BASE,
    ],
  },
  start: {
    path: '^src/(server|app_context|dev_server|main|index|banner)[.]ts$',
    comment: 'The start-up: builds the server from its parts; nothing imports it but itself.',
    imports: ['^src/'],
  },
};

const EVERY_LAYER = Object.values(LAYERS).map((layer) => layer.path);

const layerRules = Object.entries(LAYERS).map(([name, layer]) => ({
  name: `${name}-imports-only-below`,
  comment: layer.comment,
  severity: 'error',
  from: { path: layer.path },
  // the books read nothing at all, not even Node's modules
  to:
    name === 'books'
      ? { pathNot: layer.path }
      : { path: '^src/', pathNot: [layer.path, ...layer.imports] },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-import-loop',
      comment: 'Modules that import each other, directly or around a loop.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'every-file-in-a-layer',
      comment: 'A file outside every layer would pass every layer rule: give it a layer.',
      severity: 'error',
      from: { path: '^src/', pathNot: EVERY_LAYER },
      to: {},
    },
    {
      name: 'imported-file-in-a-layer',
      comment: 'A file outside every layer would pass every layer rule: give it a layer.',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: EVERY_LAYER },
    },
    {
      name: 'no-orphan',
      comment: 'A file nothing imports is dead code (the entry points excepted).',
      severity: 'error',
      from: { orphan: true, path: '^src/', pathNot: '^src/(main|index)[.]ts$|^src/cli/' },
      to: {},
    },
    {
      name: 'services-know-no-http',
      comment:
        'Below the routes nothing reads Fastify or the schemas: services throw domain errors and return records.',
      severity: 'error',
      from: {
        path: '^src/(services|records|auth|repositories|db|mail|books|seed|cli)/|^src/context[.]ts$',
      },
      to: { path: 'node_modules/(fastify|fastify-plugin|typebox|@fastify/)' },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: an arrow is an arrow.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};
