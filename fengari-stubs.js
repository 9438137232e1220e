// What fengari requires but the script sandbox never opens: Node's modules and the host libraries
// (io, os, package, debug, js). Every bundle of the script engine (the app's Metro config, the
// Hermes check) resolves these from fengari's own files to one stub.
module.exports = [
  'fs',
  'os',
  'path',
  'tmp',
  'child_process',
  'readline-sync',
  './liolib.js',
  './loslib.js',
  './loadlib.js',
  './ldblib.js',
  './fengarilib.js',
];
