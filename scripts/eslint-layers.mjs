// ESLint rule `layers/one-way`: a product or host page module imports only from its own layer
// or a lower one (scripts/layers.mjs), type-only imports included, so the layers never close a
// circle.
import path from 'node:path';
import { layerOf } from './layers.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The project-relative path of a module file, with forward slashes. */
function relative(file) {
  return path.relative(root, file).split(path.sep).join('/');
}

/** What a relative import names: a `.ts` module unless it names a file with its own ending. */
function importedFile(fromFile, source) {
  const target = path.resolve(path.dirname(fromFile), source);
  return relative(path.extname(target) ? target : `${target}.ts`);
}

const oneWay = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the layers of the product and of the host page' },
    messages: {
      upward:
        '{{from}} ({{fromLayer}}) must not import {{to}} ({{toLayer}}): that layer sits above it. Move the code down, or pass it in.',
    },
    schema: [],
  },
  create(context) {
    const fromFile = relative(context.filename);
    const from = layerOf(fromFile);
    if (!from || /\.test\.ts$/.test(fromFile)) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const toFile = importedFile(context.filename, source);
      const to = layerOf(toFile);
      if (to && to.stack === from.stack && to.rank > from.rank) {
        context.report({
          node: node.source,
          messageId: 'upward',
          data: { from: fromFile, fromLayer: from.name, to: toFile, toLayer: to.name },
        });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { 'one-way': oneWay } };
