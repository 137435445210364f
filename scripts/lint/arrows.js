/**
 * The one rule for arrows between folders. Every way a module reaches another is checked: a
 * static `import`, `export … from`, and a dynamic `import()`. Specifiers are resolved against the
 * importing file, so `../../screens/x` is judged by where it lands, not by how it is spelled.
 */
import path from 'node:path';

/** The folders of src/, from the top of the house down; siblings on one level share a row. */
const LAYERS = [
  ['app'],
  ['screens'],
  ['video', 'update'],
  ['ui'],
  ['data'],
  ['native', 'platform'],
];

/**
 * Rooms inside a folder: for each room, the rooms beside it that it may use. A room not listed
 * may use none of its siblings.
 */
const ROOMS = {
  'src/data': {
    model: [],
    zip: [],
    media: ['model'],
    store: ['model'],
    backup: ['model', 'store', 'media', 'zip'],
  },
  'src/screens': {
    classes: ['shared'],
    exercises: ['shared'],
    settings: ['shared'],
    shared: [],
  },
  'src/screens/classes': {
    list: ['parts'],
    designer: ['parts'],
    view: ['parts'],
    parts: [],
  },
};

const TEST_FILE = /(\.test\.tsx?|(^|\/)src\/test-setup\.ts)$/;

function layerOf(folder) {
  return LAYERS.findIndex((row) => row.includes(folder));
}

/** Why `from` may not reach `to` (both paths from the project's root), or null when it may. */
function refusal(from, to) {
  const isTest = TEST_FILE.test(from);
  if (
    !isTest &&
    /^(src|server|scripts)\//.test(from) &&
    !from.startsWith('scripts/lint/') &&
    /^tests\//.test(to)
  ) {
    return 'Test support is for tests only.';
  }
  if (!from.startsWith('src/') || !to.startsWith('src/')) return null;
  const a = from.split('/');
  const b = to.split('/');
  let common = 0;
  while (common < a.length - 1 && common < b.length - 1 && a[common] === b[common]) common++;
  // The parts just below the common folder; a file (the last part) stands in no room.
  if (common >= a.length - 1 || common >= b.length - 1) return null;
  const parent = a.slice(0, common).join('/');
  const mine = a[common];
  const theirs = b[common];
  if (parent === 'src') {
    if (mine === 'native' && theirs === 'platform') return null;
    const [ml, tl] = [layerOf(mine), layerOf(theirs)];
    if (ml < 0 || tl < 0 || tl > ml) return null;
    return `src/${mine}/ may not import from src/${theirs}/: arrows point down.`;
  }
  const rooms = ROOMS[parent];
  if (!rooms) return null;
  if (rooms[mine]?.includes(theirs)) return null;
  return `${parent}/${mine}/ may not import from ${parent}/${theirs}/.`;
}

function specifierOf(node) {
  const source = node.source;
  if (!source) return null;
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
    return source.quasis[0].value.cooked;
  }
  return null;
}

const arrowsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Arrows between the folders of src/ point one way.' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const from = path.relative(root, context.filename).split(path.sep).join('/');
    function check(node) {
      const spec = specifierOf(node);
      if (spec === null || !spec.startsWith('.')) return;
      const to = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
      const message = refusal(from, to);
      if (message) context.report({ node: node.source, message });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { arrows: arrowsRule } };
