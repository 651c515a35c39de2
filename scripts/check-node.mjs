// Fails early, in plain words, on a Node the dependencies do not support. The range is the one
// in package.json's engines, written as caret ranges only (each major line from a minimum).
import { readFileSync } from 'node:fs';

const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines
  .node;
const parse = (version) => version.split('.').map(Number);
const current = parse(process.versions.node);

const supported = wanted.split('||').some((range) => {
  const caret = /^\s*\^(\d+)\.(\d+)\.(\d+)\s*$/.exec(range);
  if (!caret) throw new Error(`engines.node may hold only caret ranges: "${range.trim()}"`);
  const least = caret.slice(1).map(Number);
  if (current[0] !== least[0]) return false;
  for (let i = 1; i < 3; i++) {
    if (current[i] !== least[i]) return current[i] > least[i];
  }
  return true;
});

if (!supported) {
  console.error(
    `Node ${process.versions.node} is not supported here: the project needs ${wanted}.`,
  );
  process.exit(1);
}
