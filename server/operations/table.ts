/**
 * The shape of the service's handler table: one entry per wire name, each
 * handler typed by its catalogue entry, so a missing or misspelt handler, a
 * member its entry does not send, or an answer of another shape fails the
 * typecheck. A name without a handler yet is marked `pending`, explicitly.
 */
import type { KioskEntry } from '../kiosk/catalogue.ts';
import type { OperationDef, Pending } from './context.ts';
import type { HandledEntry } from './entries.ts';

export type HandlerTable = { [E in Exclude<HandledEntry, KioskEntry>]: OperationDef<E> | Pending } & {
  [E in KioskEntry]: OperationDef<E>;
};

/** One family's handlers: a misspelt name, or a handler of another entry's shape, fails here. */
export type FamilyTable = { [E in HandledEntry]?: OperationDef<E> };
