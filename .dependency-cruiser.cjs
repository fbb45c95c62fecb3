// `npm run lint` refuses an import cycle in the server: each module can then be read, tested and changed
// from its imports down. Type-only imports count, as a cycle of types ties the modules as tightly.
module.exports = {
  forbidden: [{ name: 'no-circular', severity: 'error', from: {}, to: { circular: true } }],
  options: { tsPreCompilationDeps: true, tsConfig: { fileName: 'server/tsconfig.json' }, doNotFollow: 'node_modules' },
};
