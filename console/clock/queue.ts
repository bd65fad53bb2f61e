/**
 * Clock events kept on the device while the service cannot be reached, in
 * IndexedDB, oldest first; and those the service refused when they were
 * sent, kept until someone at the clock has read them.
 */

export interface QueuedEvent {
  /** the id made on the device: the service answers a second request with it, never repeats it */
  key: string;
  staffCode: string;
  action: 'in' | 'out';
  /** base64 JPEG; '' for none */
  photo: string;
  lat: string;
  long: string;
  /** the device's time of the event, ms since 1970 */
  at: number;
}

export interface RefusedEvent extends QueuedEvent {
  reason: string;
}

const DB = 'roreder-clock';
const PENDING = 'pending';
const REFUSED = 'refused';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => {
      // Kept in the order they were made: an auto-incremented number before the event's own id.
      request.result.createObjectStore(PENDING, { autoIncrement: true });
      request.result.createObjectStore(REFUSED, { autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      opened = null;
      reject(request.error ?? new Error('the clock cannot keep events on this device'));
    };
  });
  return opened;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the clock cannot keep events on this device'));
  });
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(name, mode).objectStore(name);
}

async function entries<T>(name: string): Promise<{ id: IDBValidKey; value: T }[]> {
  const s = await store(name, 'readonly');
  const [ids, values] = await Promise.all([done(s.getAllKeys()), done(s.getAll() as IDBRequest<T[]>)]);
  return ids.map((id, i) => ({ id, value: values[i] }));
}

export const pendingEvents = (): Promise<{ id: IDBValidKey; value: QueuedEvent }[]> => entries<QueuedEvent>(PENDING);
export const refusedEvents = (): Promise<{ id: IDBValidKey; value: RefusedEvent }[]> => entries<RefusedEvent>(REFUSED);

export async function keepEvent(e: QueuedEvent): Promise<void> {
  await done((await store(PENDING, 'readwrite')).add(e));
}

export async function forgetPending(id: IDBValidKey): Promise<void> {
  await done((await store(PENDING, 'readwrite')).delete(id));
}

/** Moves a pending event to the refused ones in one transaction, so it is never lost between the two. */
export async function markRefused(id: IDBValidKey, e: QueuedEvent, reason: string): Promise<void> {
  const tx = (await database()).transaction([PENDING, REFUSED], 'readwrite');
  tx.objectStore(REFUSED).add({ ...e, reason });
  tx.objectStore(PENDING).delete(id);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('the clock cannot keep events on this device'));
  });
}

export async function dismissRefused(id: IDBValidKey): Promise<void> {
  await done((await store(REFUSED, 'readwrite')).delete(id));
}
