// @ts-check
// Which file a prod build takes for a module of the app: its `.prod` variant beside it, whatever
// platform file Metro found first, or undefined to keep what Metro found. Only the app's own src/
// has variants; a package's files are never swapped.
const { existsSync } = require('node:fs');
const { join, sep } = require('node:path');

/**
 * @param {string} projectRoot
 * @param {string} filePath
 * @returns {string | undefined}
 */
function prodVariant(projectRoot, filePath) {
  if (!filePath.startsWith(join(projectRoot, 'src') + sep)) return undefined;
  const parts = /^(.*?)(\.(?:ios|android|native|web|prod))?\.(tsx?)$/.exec(filePath);
  if (!parts || parts[2] === '.prod') return undefined;
  const [, stem] = parts;
  return ['ts', 'tsx'].map((ext) => `${stem}.prod.${ext}`).find((candidate) => existsSync(candidate));
}

module.exports = { prodVariant };
