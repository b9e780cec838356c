// Checks how the Node code's modules depend on each other (npm run lint runs it): no import
// circle, type imports included; no route module importing another; and a package reaching
// another only through its exports (an import by the package's name), never by a path into it.
// The app's own modules are checked by the app's lint; others reach the app through its exports.
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports, type imports included: one of its modules belongs elsewhere.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-route-imports-route',
      severity: 'error',
      comment: 'A route module imports only what routes share (context, stores, schemas).',
      from: { path: '^service/src/[^/]+/[^/]+Routes\\.ts$' },
      to: { path: 'Routes\\.ts$' },
    },
    {
      name: 'only-through-exports',
      severity: 'error',
      comment:
        'Another package is imported by its name, through its package.json exports, not by a path into it.',
      from: { path: '^(e2e|bench|scripts)/' },
      to: {
        path: '^(service|e2e|app)/',
        pathNot: '^$1/',
        dependencyTypes: ['local'],
        dependencyTypesNot: ['aliased'],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|artifacts|data)/|^bench/(out|scan)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'node', 'default'],
      extensions: ['.ts', '.mts', '.js', '.mjs', '.json'],
    },
  },
};
