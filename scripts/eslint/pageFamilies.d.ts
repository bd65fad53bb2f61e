/*
 * Gives TypeScript importers the types of the plain JavaScript module.
 */
import type { ESLint } from 'eslint';

export function readPageFamilies(file: string | URL): { folder: string; part: boolean }[];
export const pageFamiliesPlugin: ESLint.Plugin;
