/**
 * Form limits read from the catalogue's member rules, so a field never takes
 * what the service would refuse (a name longer than it stores, a number out
 * of its range).
 */
import { catalogue, type CatalogueEntry, type MemberDefinition } from '../../wire/catalogue.ts';
import { DEFAULT_TEXT_MAX } from '../../wire/rules.ts';

import type { FieldLimit } from '../platform/formFields.ts';

/** Wages: the digits the service reads before the point. */
const WAGE_MAX = 999_999_999;

/** The limits of one member of an operation, as a form field's attributes take them. */
export function memberLimit(entry: CatalogueEntry, key: string): FieldLimit {
  const members = catalogue[entry].members as readonly MemberDefinition[];
  const member = members.find((m) => m.key === key);
  if (!member) throw new Error(`${entry} has no member ${key}`);
  const rule = member.rule;
  if (!rule) return member.form === 'bare' || member.form === 'list' ? {} : { maxLength: DEFAULT_TEXT_MAX };
  switch (rule.kind) {
    case 'text':
      return { maxLength: rule.max };
    case 'whole':
      return { min: rule.min, max: rule.max };
    case 'wage':
      return { min: 0, max: WAGE_MAX };
  }
}
