/*
 * Turns a catalogue entry, the caller's values and a credential source into the single-quoted text
 * that requestParser.ts reads. The types derive from the catalogue which values a caller must
 * give, leaving out the credential. At run time buildRequest walks the members in order, looks up
 * the credential or takes the given value, and has each written in its form and spacing.
 */
import { catalogue, type CatalogueEntry, type MemberDefinition } from './catalogue.ts';
import { sanitise } from './sanitise.ts';

type Members<E extends CatalogueEntry> = (typeof catalogue)[E]['members'][number];
type CredentialMember<E extends CatalogueEntry> = (typeof catalogue)[E]['credential'] extends { member: infer C } ? C : never;

type ValueOf<M> = M extends { form: 'list' }
  ? readonly (number | string)[]
  : M extends { form: 'bare' }
    ? number | string
    : string;

/** The values a caller supplies: every member but the credential, which comes from the account or the settings. */
export type RequestValues<E extends CatalogueEntry> = {
  /**
   * Mapping a key to never removes it from the type, so callers are not asked for the credential.
   */
  [M in Members<E> as M['key'] extends CredentialMember<E> ? never : M['key']]: ValueOf<M>;
};

export interface Credentials {
  token(name: string): string;
  key(name: string): string;
}

function writeValue(member: MemberDefinition, value: unknown): string {
  switch (member.form) {
    case 'quoted':
      return `'${String(value)}'`;
    case 'sanitised':
      return `'${sanitise(String(value))}'`;
    case 'bare':
      return String(value);
    case 'list':
      // Items are joined without a blank, so [12, 15] is written as [12,15].
      return `[${(value as readonly unknown[]).map(String).join(',')}]`;
  }
}

function writeMember(member: MemberDefinition, value: unknown): string {
  const keyText = `'${member.key}'`;
  if (member.spacing === 'blank-before-colon') return `${keyText} : ${writeValue(member, value)}`;
  if (member.spacing === 'no-blank-after-colon') return `${keyText}:${writeValue(member, value)}`;
  return `${keyText}: ${writeValue(member, value)}`;
}

/** The request text of one operation, members in catalogue order. */
export function buildRequest<E extends CatalogueEntry>(entry: E, values: RequestValues<E>, credentials: Credentials): string {
  const definition = catalogue[entry];
  const given = values as Record<string, unknown>;
  const pieces = definition.members.map((member: MemberDefinition) => {
    const credential = definition.credential;
    if (credential && credential.member === member.key) {
      // The credential names either a token or a key, and the property present decides which
      // lookup runs.
      const secret = 'token' in credential ? credentials.token(credential.token) : credentials.key(credential.key);
      return writeMember({ key: member.key, form: 'quoted' }, secret);
    }
    const value = given[member.key];
    // Only undefined and null are refused; 0 and an empty text are legitimate values.
    if (value === undefined || value === null) throw new Error(`${entry}: no value for ${member.key}`);
    return writeMember(member, value);
  });
  return `{${pieces.join(', ')}}`;
}
