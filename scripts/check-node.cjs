// Runs before anything else in `npm start` and `npm test`, so it sticks to syntax that any old Node can parse:
// on a Node without TypeScript support the real scripts would die with a cryptic error instead.
'use strict';

const wanted = require('../package.json').engines.node; // ">=22.18"
const min = /^>=\s*(\d+)\.(\d+)/.exec(wanted);
const have = process.versions.node.split('.').map(Number);
const tooOld = have[0] < Number(min[1]) || (have[0] === Number(min[1]) && have[1] < Number(min[2]));

if (tooOld) {
  console.error(
    'Brivona needs Node.js ' +
      wanted +
      ', this is ' +
      process.version +
      ' (' +
      process.execPath +
      '). Get Node 22 with `nvm install` or `fnm use --install-if-missing` (both read .nvmrc), or see "Node.js 22" in README.md.',
  );
  process.exit(1);
}
