/*
 * Gives TypeScript importers the types of the plain JavaScript lint rule beside it.
 */
import type { ESLint, Rule } from 'eslint';

export const TENANT_TABLES: Set<string>;
export const OPT_OUT: string;
export function tenantCheck(sql: string): { reached: string[]; named: number } | null;
export const tenantSqlRule: Rule.RuleModule;
export const tenantPlugin: ESLint.Plugin;
