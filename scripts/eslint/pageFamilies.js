/**
 * Every folder of the console is a page family of console/pageFamilies.json
 * or one of the layers below them: a feature folder missing from the list
 * would escape the feature walls, which are drawn from the list.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The page families, read as the build and the console read them. */
export function readPageFamilies(file) {
  return JSON.parse(readFileSync(file, 'utf8')).families;
}

/** The console folder a file sits in (console/<folder>/…), or undefined for a file outside one. */
function consoleFolder(filename, cwd) {
  const parts = path.relative(cwd, filename).split(path.sep);
  return parts[0] === 'console' && parts.length > 2 ? parts[1] : undefined;
}

const listedFolder = {
  meta: {
    type: 'problem',
    docs: {
      description: 'A console folder is a listed page family or a layer; a part.ts belongs to a family listed with its part.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          families: { type: 'array', items: { type: 'object' } },
          layers: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { families = [], layers = [] } = context.options[0] ?? {};
    const folder = consoleFolder(context.filename, context.cwd);
    if (folder === undefined || layers.includes(folder)) return {};
    const family = families.find((f) => f.folder === folder);
    const isPart = path.basename(context.filename) === 'part.ts';
    return {
      Program(node) {
        if (!family)
          context.report({
            node,
            message: `console/${folder}/ is in no list: add it to console/pageFamilies.json (a page family) or to the console's layers in eslint.config.js.`,
          });
        else if (isPart && !family.part)
          context.report({
            node,
            message: `console/${folder}/part.ts: the family "${folder}" is listed without a part in console/pageFamilies.json.`,
          });
      },
    };
  },
};

export const pageFamiliesPlugin = { rules: { 'listed-folder': listedFolder } };
