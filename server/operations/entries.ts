/**
 * The entries the service answers, as its handlers are typed by them: the
 * console's catalogue and the kiosk's two operations.
 */
import type { catalogue, CatalogueEntry, Credential, OperationDefinition, SentAnswerOf } from '../../wire/catalogue.ts';
import type { kioskCatalogue, KioskCredential, KioskEntry } from '../kiosk/catalogue.ts';

export type ServiceEntry = CatalogueEntry | KioskEntry;

type Definitions = typeof catalogue & typeof kioskCatalogue;

/** The members an entry is sent with: the only keys its handler may read. */
export type EntryMemberKey<E extends ServiceEntry> = Definitions[E]['members'][number]['key'];

/** What an entry's handler answers as `d`. */
export type EntryAnswer<E extends ServiceEntry> = E extends CatalogueEntry
  ? SentAnswerOf<E>
  : ReturnType<Definitions[E]['answer']>;

/** The entry named as its wire name; updateTimesStart shares updateTimes's name, members and handler. */
export type HandledEntry = { [E in ServiceEntry]: Definitions[E]['operation'] extends E ? E : never }[ServiceEntry];

export type ServerCredential = Credential | KioskCredential;

/** A catalogue entry as the service reads it: the console's, or one of the service's own (the kiosk's). */
export type ServerDefinition = Omit<OperationDefinition, 'credential'> & { credential: ServerCredential | null };
