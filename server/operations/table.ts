/**
 * The shape of the service's handler table: one entry per wire name, so a
 * missing or misspelt handler fails the typecheck. A name without a handler
 * yet is marked `pending` in the table, explicitly.
 */
import type { WireName } from '../../wire/catalogue.ts';
import type { KioskName } from '../kiosk/catalogue.ts';
import type { OperationDef, Pending } from './context.ts';

export type ServiceName = WireName | KioskName;

export type HandlerTable = { [K in WireName]: OperationDef | Pending } & { [K in KioskName]: OperationDef };

/** One family's handlers: a misspelt name fails here. */
export type FamilyTable = Partial<Record<ServiceName, OperationDef>>;
