// Lint rules of this repository: the layer map, and no casts of unknown data.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Holds both spellings, so `fs` and `node:fs` are each recognised as built in.
 */
const NODE_BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/** The repository path of a file, with forward slashes. */
function repoPath(root, file) {
  // On Windows `relative` gives backslashes, while the layer table's prefixes are compared as
  // plain text.
  return relative(root, file).split('\\').join('/');
}

function packageName(specifier) {
  if (specifier.startsWith('node:')) return specifier;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * A prefix ending in a slash also matches the folder itself: with `src/shared/`, an import that
 * resolves to `src/shared` passes. The slash also keeps that prefix from matching
 * `src/sharedTools`.
 */
function matches(path, prefixes) {
  return prefixes.some(
    (prefix) => path.startsWith(prefix) || (prefix.endsWith('/') && path === prefix.slice(0, -1)),
  );
}

/**
 * `layers` options: `{ root, layers: [{ name, files, mayImport, modules }] }`. A file belongs to the
 * first layer whose `files` prefix it starts with; it may import files under `mayImport` and bare
 * modules that `modules` allows (`{ node: boolean | string[], packages: string[] | '*', deny: [] }`).
 */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point only to the layers a folder may use.' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      file: '{{layer}} may not import {{target}}: {{why}}',
      module: '{{layer}} may not import the module "{{module}}": {{why}}',
    },
  },
  create(context) {
    const { root, layers: table } = context.options[0];
    const here = repoPath(root, context.filename);
    // The first match wins, so where prefixes overlap the narrower layer has to come earlier in
    // the table. A file that no layer claims gets no checks.
    const layer = table.find((entry) => matches(here, entry.files));
    if (layer === undefined) return {};

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      if (specifier.startsWith('.')) {
        // The target is worked out from the text alone, not looked up on disk, so it carries an
        // extension only if the import wrote one.
        const target = repoPath(root, resolve(dirname(context.filename), specifier));
        if (!matches(target, layer.mayImport)) {
          context.report({
            node,
            messageId: 'file',
            data: { layer: layer.name, target, why: layer.why },
          });
        }
        return;
      }
      const name = packageName(specifier);
      // A layer without `modules` may use any package but no Node built-in.
      const { node: nodeRule = false, packages = '*', deny = [] } = layer.modules ?? {};
      const builtin = NODE_BUILTINS.has(name);
      const allowed = builtin
        ? nodeRule === true ||
          (Array.isArray(nodeRule) && nodeRule.includes(name.replace(/^node:/, '')))
        : !deny.includes(name) &&
          (packages === '*' ||
            packages.some((allowed) => name === allowed || name.startsWith(`${allowed}/`)));
      if (!allowed) {
        context.report({
          node,
          messageId: 'module',
          data: { layer: layer.name, module: specifier, why: layer.why },
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      // A plain `export { a }` has a null source, so there is nothing to check.
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      // A dynamic import is checked only when its path is a literal; a computed path cannot be
      // resolved from the text.
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

/** Unknown data: `unknown`, `any`, `object`, or a record of unknown values with no known field. */
function isUnknownData(checker, type) {
  if ((type.flags & (ts.TypeFlags.Unknown | ts.TypeFlags.Any | ts.TypeFlags.NonPrimitive)) !== 0) {
    return true;
  }
  // `Record<string, unknown>` counts as unknown data, but the same index signature beside a
  // declared `id: string` does not, since one field is then known.
  if (!type.isUnion() && (type.flags & ts.TypeFlags.Object) !== 0) {
    const index = checker.getIndexTypeOfType(type, ts.IndexKind.String);
    return (
      index !== undefined &&
      (index.flags & (ts.TypeFlags.Unknown | ts.TypeFlags.Any)) !== 0 &&
      type.getProperties().length === 0
    );
  }
  return false;
}

/** A target that is itself loose (every field `unknown`: a first step of decoding), not a record. */
function isLooseTarget(checker, type) {
  if (isUnknownData(checker, type)) return true;
  if (type.isUnion() || (type.flags & ts.TypeFlags.Object) === 0) return false;
  const fields = type.getProperties();
  // `every` is true for an empty list, so the length check keeps `{}` from passing as a loose
  // target.
  return (
    fields.length > 0 &&
    fields.every((field) => {
      const fieldType = checker.getNonNullableType(checker.getTypeOfSymbol(field));
      return (fieldType.flags & ts.TypeFlags.Unknown) !== 0;
    })
  );
}

/** Outside input is decoded field by field; a cast of `unknown` (or `any`) only hides the gap. */
const noUnknownCast = {
  meta: {
    type: 'problem',
    docs: { description: 'No type assertion of unknown data, and no double assertion.' },
    schema: [],
    messages: {
      unknown: 'Decode this value field by field instead of asserting its type.',
      double: 'A double assertion skips every check; decode the value or fix the types.',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    // The rule needs type information; for a file parsed without it, it reports nothing.
    if (!services?.program || !services.esTreeNodeToTSNodeMap) return {};
    const checker = services.program.getTypeChecker();

    function inspect(node) {
      const target = node.typeAnnotation;
      // Casting to `unknown` or `any` claims no shape by itself. In `x as unknown as T` this lets
      // the inner cast pass, and the outer one is reported.
      if (target.type === 'TSUnknownKeyword' || target.type === 'TSAnyKeyword') return;
      if (
        target.type === 'TSTypeReference' &&
        target.typeName.type === 'Identifier' &&
        target.typeName.name === 'const'
      ) {
        // `as const` is parsed as a reference to a type named `const`.
        return;
      }
      const inner = node.expression;
      if (
        (inner.type === 'TSAsExpression' || inner.type === 'TSTypeAssertion') &&
        (inner.typeAnnotation.type === 'TSUnknownKeyword' ||
          inner.typeAnnotation.type === 'TSAnyKeyword')
      ) {
        context.report({ node, messageId: 'double' });
        // Stops here so that one double assertion does not also get the `unknown` message.
        return;
      }
      // `source` is the type before the cast and `wanted` the type it asserts; both come from the
      // checker, so aliases and inferred types are seen through.
      const source = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(inner));
      const wanted = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
      if (isUnknownData(checker, source) && !isLooseTarget(checker, wanted)) {
        context.report({ node, messageId: 'unknown' });
      }
    }

    return { TSAsExpression: inspect, TSTypeAssertion: inspect };
  },
};

/**
 * The keys are the rule names used in disable comments, as with `local/no-unknown-cast` in
 * createDesktopBridge.ts.
 */
export const localRules = { rules: { layers, 'no-unknown-cast': noUnknownCast } };
