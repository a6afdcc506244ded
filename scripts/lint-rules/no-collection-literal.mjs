// Lint rule: the app's data services and shell, and the server, name stored
// collections only through @tovrena/contracts (docAt, collectionAt,
// commentPaths, documentPath, collectionIdOf, ...), never as a text of their
// own. The collection names are read from the contracts' path patterns, so a
// new collection is covered as soon as it is declared. With the option
// `queries`, a query's `collectionId` written as a text is refused too
// (the server's store queries name it with collectionIdOf).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const contracts = path.join(root, 'contracts', 'src');

/** Every literal segment of every declared pattern, and the first segments apart. */
function collectionNames() {
  const all = new Set();
  const top = new Set();
  for (const file of readdirSync(contracts)) {
    if (!file.endsWith('.ts')) continue;
    const text = readFileSync(path.join(contracts, file), 'utf8');
    for (const m of text.matchAll(/pattern:\s*'([^']+)'|_PATH\s*=\s*'([^']+)'/g)) {
      const segments = (m[1] ?? m[2]).split('/');
      segments.forEach((s, i) => {
        if (s.startsWith('{')) return;
        all.add(s);
        if (i === 0) top.add(s);
      });
    }
  }
  return { all, top };
}

const { all, top } = collectionNames();
/** Names no ordinary word or route would hold: snake_case or camelCase ones. */
const distinctive = new Set([...all].filter((n) => /_|[A-Z]/.test(n)));
const PLATFORM_CALLS = new Set(['doc', 'collection', 'collectionGroup']);

function offends(value) {
  if (typeof value !== 'string' || value === '') return false;
  if (distinctive.has(value)) return true;
  const first = value.split('/')[0];
  return value.includes('/') && top.has(first);
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Stored collections are named through the typed paths of @tovrena/contracts.' },
    messages: {
      literal: 'The collection "{{name}}" is named through @tovrena/contracts (docAt, collectionAt or a path builder), not as a text.',
      argument: 'A document path is built from @tovrena/contracts (docAt, collectionAt or a path builder), not from texts.',
      collectionId: 'A query names its collection with collectionIdOf(<contract>) from @tovrena/contracts, not as a text.',
    },
    schema: [{ type: 'object', properties: { queries: { type: 'boolean' } }, additionalProperties: false }],
  },
  create(context) {
    const queries = context.options[0]?.queries === true;
    const report = (node, value) => context.report({ node, messageId: 'literal', data: { name: String(value).split('/')[0] } });
    return {
      Literal(node) {
        if (offends(node.value)) report(node, node.value);
      },
      TemplateLiteral(node) {
        const head = node.quasis[0]?.value.cooked ?? '';
        if (offends(head) || (node.expressions.length === 0 && distinctive.has(head))) report(node, head);
      },
      Property(node) {
        if (!queries || node.computed || (node.key.type === 'Identifier' ? node.key.name : node.key.value) !== 'collectionId') return;
        const v = node.value;
        if ((v.type === 'Literal' && typeof v.value === 'string') || v.type === 'TemplateLiteral') context.report({ node: v, messageId: 'collectionId' });
      },
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || !PLATFORM_CALLS.has(node.callee.name)) return;
        for (const arg of node.arguments.slice(1)) {
          if (arg.type === 'Literal' && typeof arg.value === 'string') context.report({ node: arg, messageId: 'argument' });
          if (arg.type === 'TemplateLiteral') context.report({ node: arg, messageId: 'argument' });
        }
      },
    };
  },
};
