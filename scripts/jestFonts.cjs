// Jest's global setup: the app's components load the font subsets, which a fresh checkout does
// not have yet (they are made from the installed font packages). Cheap when they are current.
const { spawnSync } = require('node:child_process');

module.exports = function buildFontsForTests() {
  const result = spawnSync(process.execPath, [require.resolve('./buildFonts.mjs')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The font build failed.');
};
