/**
 * The web time clock: linked once to a branch, it keeps only that branch's
 * device credential. Staff type their code, see their name and whether they
 * clock in or out, look into the camera for a photo, and the clock sends the
 * event with the device's position where the branch wants one. An event that
 * cannot be sent is kept on the device and sent, in order, when the service
 * can be reached again.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  readClockDevice,
  readClockDone,
  readClockLinked,
  readClockStaff,
  type ClockBranch,
  type ClockDone,
} from '../../wire/clock.ts';
import { send as sendToService, type Sent } from './service.ts';
import { closeCamera, currentPosition, openCamera, stillJpeg, type Camera, type Fix } from './capture.ts';
import {
  dismissRefused,
  forgetPending,
  keepEvent,
  markRefused,
  pendingEvents,
  refusedEvents,
  type QueuedEvent,
  type RefusedEvent,
} from './queue.ts';
import './clock.css';

/**
 * Both keys are written together on linking and removed together on unlinking. Start rewrites the
 * branch entry alone, once the service has confirmed the device.
 */
const DEVICE_KEY = 'clock_device';
const BRANCH_KEY = 'clock_branch';
/** Under the service's photo limit, with room to spare. */
const PHOTO_MAX_BYTES = 400 * 1024;
const COUNTDOWN_S = 3;
const CONFIRMATION_MS = 5000;
/** How long the keypad stays locked after the service's throttle refused a code. */
const LOCK_MS = 60_000;
/**
 * Wait before the queue is tried again, after an event was kept, the service was not reached or
 * the queue failed.
 */
const RETRY_MS = 30_000;
const CODE_MAX = 20;

/**
 * What is on screen, with just the data that screen needs. On 'staff', a null next offers both
 * directions, and a null name with busy false means the code could not be looked up. On 'camera',
 * count 0 means the countdown is over.
 */
type Screen =
  | { name: 'link'; busy: boolean; error: string }
  | { name: 'keypad'; message: string }
  | { name: 'staff'; staffName: string | null; next: 'in' | 'out' | null; busy: boolean }
  | { name: 'camera'; staffName: string | null; action: 'in' | 'out'; count: number; note: string }
  | { name: 'done'; kind: 'clocked' | 'saved' | 'refused'; title: string; detail: string }
  | { name: 'unlinked'; reason: string };

/**
 * The one mutable state that page() draws from. Changing a field does not redraw by itself, so a
 * change must be followed by draw() or show(). The code outlives the keypad screen because clock()
 * reads it later; lockedUntil 0 means not locked.
 */
const state = {
  screen: { name: 'keypad', message: '' } as Screen,
  code: '',
  lockedUntil: 0,
  branch: null as ClockBranch | null,
  device: localStorage.getItem(DEVICE_KEY) ?? '',
  pending: 0,
  refused: [] as { id: IDBValidKey; value: RefusedEvent }[],
  online: navigator.onLine,
};

/**
 * Held here rather than inside clock() so that cancel() can close it while the countdown is still
 * running.
 */
let camera: Camera | null = null;
let doneTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * At most one round of sending runs at a time; a request made meanwhile sets flushAgain and is
 * served when that round ends.
 */
let flushing = false;
let flushAgain = false;

const root = document.getElementById('clock')!;

/**
 * Draws before it returns, so a caller can look up elements of the new screen straight away, as
 * clock() does with its video.
 */
function show(screen: Screen): void {
  state.screen = screen;
  draw();
}

/**
 * lit-html changes only the parts that differ, so redraws of the camera screen during the
 * countdown keep the same video element.
 */
function draw(): void {
  render(page(), root);
}

/** Every request tells whether the service can be reached: the browser's own flag can be wrong either way. */
async function send<T>(...args: Parameters<typeof sendToService<T>>): Promise<Sent<T>> {
  const answer = await sendToService(...args);
  // A refusal counts as online too, since the service did answer. A 5xx counts as offline, because
  // the service module reports it as unreachable.
  const online = answer.kind !== 'unreachable';
  if (online !== state.online) {
    state.online = online;
    draw();
  }
  return answer;
}

// ---- Linking ----

async function link(form: HTMLFormElement): Promise<void> {
  const data = new FormData(form);
  const appId = String(data.get('appId') ?? '').trim();
  const branchCode = String(data.get('branchCode') ?? '').trim();
  // Checked after trimming: ' 12 ' passes as '12', while '12a' and an empty field are turned down
  // before any request is made.
  if (!/^\d{1,15}$/.test(appId) || !/^\d{1,9}$/.test(branchCode)) {
    show({ name: 'link', busy: false, error: 'Enter the App ID and the Branch Code, both in digits.' });
    return;
  }
  const passcode = String(data.get('passcode') ?? '').trim();
  const name = String(data.get('deviceName') ?? '').trim();
  if (/'/.test(passcode + name)) {
    show({ name: 'link', busy: false, error: 'The passcode and the name cannot hold a single quote.' });
    return;
  }
  // The form fields were read above. From here the busy flag disables the button and makes the
  // submit handler ignore another submit.
  show({ name: 'link', busy: true, error: '' });
  const answer = await send(
    'clockLink',
    { t_appid: appId, t_passcode: passcode, t_branchcode: branchCode, t_name: name.slice(0, 60) },
    readClockLinked,
  );
  if (answer.kind !== 'answered') {
    show({
      name: 'link',
      busy: false,
      error: answer.kind === 'refused' ? answer.reason : 'The service cannot be reached. Try again when online.',
    });
    return;
  }
  // Splits the credential from the branch's details, so that the branch entry stored as JSON does
  // not hold it.
  const { t_deviceProperty: device, ...branch } = answer.value;
  localStorage.setItem(DEVICE_KEY, device);
  localStorage.setItem(BRANCH_KEY, JSON.stringify(branch));
  state.device = device;
  state.branch = branch;
  state.code = '';
  show({ name: 'keypad', message: '' });
}

/**
 * Drops the credential and the branch but leaves the queue in IndexedDB alone: waiting events
 * survive, and flush() does nothing until the clock has a device again.
 */
function unlinked(reason: string): void {
  localStorage.removeItem(DEVICE_KEY);
  localStorage.removeItem(BRANCH_KEY);
  state.device = '';
  state.branch = null;
  show({ name: 'unlinked', reason });
}

/** A refusal that means the clock's credential no longer holds. */
function refusedDevice(answer: Sent<unknown>): boolean {
  // Only 401 unlinks the clock. Other refusals, such as 429 for too many tries, concern the code
  // or the event and leave the credential in place.
  return answer.kind === 'refused' && answer.status === 401;
}

// ---- The keypad ----

function press(key: string): void {
  // Serves both the drawn keys and the physical keyboard, so the screen and the lock are checked
  // here and not just by disabling buttons.
  if (state.screen.name !== 'keypad' || locked()) return;
  // 'enter' returns early because lookUp() shows its own screen. Any other key falls through to
  // the redraw, which also clears the last error message; a digit beyond CODE_MAX leaves the code
  // as it was.
  if (key === 'clear') state.code = '';
  else if (key === 'back') state.code = state.code.slice(0, -1);
  else if (key === 'enter') return void lookUp();
  else if (state.code.length < CODE_MAX) state.code += key;
  show({ name: 'keypad', message: '' });
}

/**
 * Compared with the time at the moment of the call, so the lock runs out by itself, but the screen
 * shows that only at the next draw.
 */
const locked = (): boolean => Date.now() < state.lockedUntil;

/**
 * Asks the service whose code it is and which way they clock next. The typed code stays in
 * state.code when the staff card opens, since clock() sends it with the event; a refused code is
 * cleared for a fresh try.
 */
async function lookUp(): Promise<void> {
  const code = state.code;
  if (code === '') return;
  show({ name: 'staff', staffName: null, next: null, busy: true });
  const answer = await send('clockStaff', { t_device: state.device, t_staffcode: code }, readClockStaff);
  if (answer.kind === 'answered') {
    show({ name: 'staff', staffName: answer.value.t_staffProperty, next: answer.value.t_nextProperty, busy: false });
  } else if (answer.kind === 'unreachable') {
    // Offline the clock cannot ask whose code it is: the employee says which way they clock.
    show({ name: 'staff', staffName: null, next: null, busy: false });
  } else if (refusedDevice(answer)) {
    unlinked(answer.reason);
  } else {
    if (answer.status === 429) {
      state.lockedUntil = Date.now() + LOCK_MS;
      // Nothing else redraws when the lock ends. The extra 50 ms puts the draw past the limit:
      // locked at 0, the lock ends at 60,000 and the draw at 60,050 finds the keys enabled again.
      setTimeout(draw, LOCK_MS + 50);
    }
    state.code = '';
    show({ name: 'keypad', message: answer.reason });
  }
}

/**
 * Also used from the staff card, where no camera is open and there is no video element. The camera
 * is closed before show(), while the video is still in the document.
 */
function cancel(): void {
  closeCamera(camera, document.querySelector('video'));
  camera = null;
  state.code = '';
  show({ name: 'keypad', message: '' });
}

// ---- Photo, position and sending ----

async function clock(action: 'in' | 'out'): Promise<void> {
  // The 'camera' screen is shown before the first await, so a second tap on the button finds
  // another screen here and starts no second event.
  if (state.screen.name !== 'staff') return;
  // Name and code are copied now because the screen is about to change and state.code is cleared
  // by finish() and cancel().
  const staffName = state.screen.staffName;
  const code = state.code;
  const wantsPosition = state.branch?.t_positionProperty === 1;
  // Started before the countdown and awaited after the photo, so finding the position overlaps
  // with the seconds spent on the camera.
  const position: Promise<Fix | null> = wantsPosition ? currentPosition() : Promise.resolve(null);
  show({ name: 'camera', staffName, action, count: COUNTDOWN_S, note: '' });
  // The video exists only once the camera screen is drawn, so this must follow the show() above.
  const video = document.querySelector<HTMLVideoElement>('#clockVideo')!;
  camera = await openCamera(video);
  let photo = '';
  if (camera.kind === 'open') {
    // Shows 3, 2, 1 for one second each, then takes the still, about three seconds after the
    // camera opened.
    for (let count = COUNTDOWN_S; count > 0; count--) {
      show({ name: 'camera', staffName, action, count, note: '' });
      await new Promise((r) => setTimeout(r, 1000));
      // The screen may have changed during the wait, for example through Cancel; then no photo is
      // taken and no event is made. The cast undoes the narrowing to 'staff' from the check at the
      // top, which TypeScript still assumes after the awaits.
      if ((state.screen as Screen).name !== 'camera') return closeCamera(camera, video);
    }
    photo = stillJpeg(video, PHOTO_MAX_BYTES);
  }
  closeCamera(camera, video);
  // The kind is read before the camera is let go, as the message below depends on it.
  const cameraKind = camera.kind;
  camera = null;
  // Empty either because the camera did not open or because no still came out of it. A branch that
  // requires a photo ends here, with nothing sent or queued; elsewhere the note stays up for 1.5
  // seconds and the event goes on without one.
  if (!photo) {
    const why = cameraKind === 'refused' ? 'The camera is not allowed on this device.' : 'The camera is not available.';
    if (state.branch?.t_photoRequiredProperty === 1) {
      finish({
        name: 'done',
        kind: 'refused',
        title: why,
        detail: 'This branch needs a photo to clock in or out. Allow the camera and try again.',
      });
      return;
    }
    show({ name: 'camera', staffName, action, count: 0, note: `${why} Going on without a photo.` });
    await new Promise((r) => setTimeout(r, 1500));
  }
  const fix = await position;
  // The key is made once per event and kept with it, so a later attempt from the queue carries the
  // same key as the first. Position texts are empty when none was wanted or found.
  const event: QueuedEvent = {
    key: eventKey(),
    staffCode: code,
    action,
    photo,
    lat: fix?.lat ?? '',
    long: fix?.long ?? '',
    at: Date.now(),
  };
  // Behind events that wait, a new one waits too, so that the service takes them in order.
  if (state.pending > 0) return keep(event, staffName);
  // If the service is not reached, the same event goes to the queue. Any other refusal than a lost
  // credential is shown and not queued, as the person is still at the clock to try again.
  const answer = await sendEvent(event, false);
  if (answer.kind === 'answered') finish(clockedScreen(answer.value));
  else if (answer.kind === 'unreachable') await keep(event, staffName);
  else if (refusedDevice(answer)) unlinked(answer.reason);
  else finish({ name: 'done', kind: 'refused', title: 'Not clocked', detail: answer.reason });
}

/**
 * randomUUID exists only in secure contexts. The fallback turns 16 random bytes into 32 hex
 * digits; padding keeps two per byte, so 10 becomes '0a'.
 */
function eventKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Sent now, t_at is 0 (the service's own time); from the queue, the device's time of the event. */
function sendEvent(e: QueuedEvent, late: boolean): Promise<Sent<ClockDone>> {
  // The device credential is taken from the state at sending time and is not stored in the event,
  // so events kept under an earlier link go out under the current one.
  return send(
    'clockPunch',
    {
      t_device: state.device,
      t_staffcode: e.staffCode,
      t_action: e.action,
      t_pic: e.photo,
      t_lat: e.lat,
      t_long: e.long,
      t_at: late ? e.at : 0,
      t_key: e.key,
    },
    readClockDone,
  );
}

function clockedScreen(done: ClockDone): Screen {
  // The text before the first space; a name without a space is used whole.
  const first = done.t_staffProperty.split(' ')[0];
  return {
    name: 'done',
    kind: 'clocked',
    title: `Clocked ${done.t_actionProperty} at ${done.t_timeProperty}, ${first}`,
    detail: done.t_placeProperty,
  };
}

const deviceTime = (ms: number): string => new Date(ms).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });

async function keep(event: QueuedEvent, staffName: string | null): Promise<void> {
  await keepEvent(event);
  // Must follow keepEvent(): the new count makes the next event queue behind this one instead of
  // overtaking it.
  await readQueue();
  const who = staffName ?? `code ${event.staffCode}`;
  finish({
    name: 'done',
    kind: 'saved',
    title: 'Saved, will be sent',
    detail: `Clock ${event.action} for ${who} at ${deviceTime(event.at)}, sent when the connection is back.`,
  });
  scheduleFlush(RETRY_MS);
}

/**
 * Ends an attempt: clears the code for the next person, shows the result and goes back to the
 * keypad after CONFIRMATION_MS.
 */
function finish(screen: Screen): void {
  state.code = '';
  show(screen);
  clearTimeout(doneTimer);
  doneTimer = setTimeout(() => {
    // Compares the object itself, not its name, so the timer leaves alone any screen that was
    // opened since, even another 'done'.
    if (state.screen === screen) show({ name: 'keypad', message: '' });
  }, CONFIRMATION_MS);
}

// ---- The queue ----

async function readQueue(): Promise<void> {
  // Refreshes the count and the refused list from IndexedDB; on failure the values that were not
  // yet replaced stay, and the page is drawn either way.
  try {
    state.pending = (await pendingEvents()).length;
    state.refused = await refusedEvents();
  } catch {
    // Without IndexedDB (a private window) nothing waits, and nothing can.
  }
  draw();
}

let flushTimer: ReturnType<typeof setTimeout> | undefined;
function scheduleFlush(ms: number): void {
  // One timer at most: a new request replaces the waiting one, so the delay counts from the latest
  // call.
  clearTimeout(flushTimer);
  flushTimer = setTimeout(() => void flush(), ms);
}

/** Sends the waiting events oldest first; stops at the first that finds no service, and tries again later. */
async function flush(): Promise<void> {
  if (!state.device) return;
  // Asked again while sending (back online once more): one more round once this one ends.
  if (flushing) {
    flushAgain = true;
    return;
  }
  flushing = true;
  flushAgain = false;
  try {
    // The list is read once per round. An event kept while it runs is not in it and waits for a
    // later round.
    for (const { id, value } of await pendingEvents()) {
      const answer = await sendEvent(value, true);
      if (answer.kind === 'unreachable') {
        scheduleFlush(RETRY_MS);
        break;
      }
      // Removed only after the service answered. If the page closes in between, the event is sent
      // again with the same key. A refused event is moved aside, so it does not hold up those
      // behind it.
      if (answer.kind === 'answered') await forgetPending(id);
      else if (refusedDevice(answer)) {
        // Kept: a clock linked again sends them with its new credential.
        unlinked(answer.reason);
        break;
      } else await markRefused(id, value, answer.reason);
      await readQueue();
    }
  } catch {
    scheduleFlush(RETRY_MS);
  } finally {
    flushing = false;
    await readQueue();
  }
  // Runs after the flag is released; called inside the round, it would only mark flushAgain and
  // return.
  if (flushAgain) await flush();
}

async function dismiss(id: IDBValidKey): Promise<void> {
  await dismissRefused(id);
  await readQueue();
}

// ---- Drawing ----

function page(): TemplateResult {
  const s = state.screen;
  return html`
    <header class="clock-header">
      <div class="clock-place">
        <span class="clock-brand">Roreder time clock</span>
        ${state.branch ? html`<span class="clock-branch">${state.branch.t_businessProperty} · ${state.branch.t_branchProperty}</span>` : nothing}
      </div>
      <div class="clock-status" role="status" aria-live="polite">
        ${state.online ? nothing : html`<span class="clock-offline">Offline</span>`}
        ${state.pending > 0 ? html`<span class="clock-pending">${state.pending} saved, will be sent</span>` : nothing}
      </div>
    </header>
    <main class="clock-main">${body(s)}</main>
    ${state.refused.length > 0 ? refusedList() : nothing}
  `;
}

/**
 * Each case returns, so a screen added to the union without a case here fails type checking for
 * lack of a return value.
 */
function body(s: Screen): TemplateResult {
  switch (s.name) {
    case 'link':
      return linkForm(s);
    case 'unlinked':
      return html`<section class="clock-card" role="alert">
        <h1>Clock refused</h1>
        <p>${s.reason}</p>
        <button class="clock-button primary" @click=${() => show({ name: 'link', busy: false, error: '' })}>
          Link this clock
        </button>
      </section>`;
    case 'keypad':
      return keypad(s.message);
    case 'staff':
      return staffCard(s);
    case 'camera':
      return html`<section class="clock-camera" aria-label="Photo">
        <video id="clockVideo" playsinline muted aria-label="Camera preview"></video>
        <p class="clock-count" aria-live="assertive">
          ${s.note || (s.count > 0 ? html`Look at the camera… <strong>${s.count}</strong>` : 'Sending…')}
        </p>
        <button class="clock-button" @click=${cancel}>Cancel</button>
      </section>`;
    case 'done':
      // A tap anywhere on the card closes it. The OK button needs no handler of its own, because
      // its click bubbles up to the section.
      return html`<section
        class="clock-done ${s.kind}"
        role=${s.kind === 'refused' ? 'alert' : 'status'}
        aria-live="assertive"
        @click=${() => show({ name: 'keypad', message: '' })}
      >
        <h1>${s.title}</h1>
        ${s.detail ? html`<p>${s.detail}</p>` : nothing}
        <button class="clock-button">OK</button>
      </section>`;
  }
}

/**
 * The browser's own validation is off so that link() gives the messages, and preventDefault keeps
 * the submit from reloading the page. Errors arrive through the screen object.
 */
function linkForm(s: Extract<Screen, { name: 'link' }>): TemplateResult {
  return html`<form
    class="clock-card clock-link"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      if (!s.busy) void link(e.target as HTMLFormElement);
    }}
  >
    <h1>Link this clock to a branch</h1>
    <p>Sign in once. The clock then keeps only its own key for the branch, never the passcode.</p>
    <label>App ID <input name="appId" inputmode="numeric" autocomplete="off" required /></label>
    <label
      >App Passcode <input name="passcode" type="password" inputmode="numeric" autocomplete="off" aria-describedby="passcodeHelp"
    /></label>
    <small id="passcodeHelp">Leave it empty to link with the Branch Code alone, as a branch manager signs in.</small>
    <label>Branch Code <input name="branchCode" inputmode="numeric" autocomplete="off" required /></label>
    <label>Name of this clock <input name="deviceName" maxlength="60" placeholder="Front counter" /></label>
    ${s.error ? html`<p class="clock-error" role="alert">${s.error}</p>` : nothing}
    <button class="clock-button primary" type="submit" ?disabled=${s.busy} aria-busy=${s.busy ? 'true' : 'false'}>
      ${s.busy ? 'Linking…' : 'Link'}
    </button>
  </form>`;
}

/**
 * In the order drawn; the strings are passed to press() as they are. 'back' has no drawn key and
 * comes only from the keyboard's Backspace.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'enter'];
const KEY_LABELS: Record<string, string> = { clear: 'Clear', enter: 'OK' };

/**
 * The typed code appears as dots, one per digit. The lock text takes precedence over the message,
 * so after a 429 the service's reason shows once the lock has ended.
 */
function keypad(message: string): TemplateResult {
  const isLocked = locked();
  return html`<section class="clock-keypad" aria-label="Staff code">
    <div class="clock-code-side">
      <h1>Enter your staff code</h1>
      <output class="clock-code" aria-label="Code typed" aria-live="polite">${'•'.repeat(state.code.length) || ' '}</output>
      ${
        isLocked
          ? html`<p class="clock-error" role="alert">Too many wrong codes. The keypad is locked for a while.</p>`
          : message
            ? html`<p class="clock-error" role="alert">${message}</p>`
            : html`<p class="clock-hint">Then press OK.</p>`
      }
    </div>
    <div class="clock-keys" role="group" aria-label="Keypad">
      ${KEYS.map(
        (key) =>
          html`<button
            class="clock-key ${key === 'enter' ? 'enter' : ''}"
            ?disabled=${isLocked || (key === 'enter' && state.code === '')}
            aria-label=${KEY_LABELS[key] ?? key}
            @click=${() => press(key)}
          >
            ${KEY_LABELS[key] ?? key}
          </button>`,
      )}
    </div>
  </section>`;
}

function staffCard(s: Extract<Screen, { name: 'staff' }>): TemplateResult {
  // Checked first: a lookup still running has no name either, and would otherwise be drawn as 'No
  // connection'.
  if (s.busy) return html`<section class="clock-card" role="status"><p>Checking the code…</p></section>`;
  // With next 'in' there is one button, Clock in; with null the employee chooses between both.
  const actions: ('in' | 'out')[] = s.next ? [s.next] : ['in', 'out'];
  return html`<section class="clock-card clock-staff">
    ${
      s.staffName
        ? html`<h1>${s.staffName}</h1>`
        : html`<h1>No connection</h1>
            <p>The clock will keep your clock event with its time and photo and send it when the connection is back.</p>`
    }
    <div class="clock-actions">
      ${actions.map(
        (a) =>
          html`<button class="clock-button primary big" @click=${() => void clock(a)}>
            ${a === 'in' ? 'Clock in' : 'Clock out'}
          </button>`,
      )}
      <button class="clock-button" @click=${cancel}>Cancel</button>
    </div>
  </section>`;
}

function refusedList(): TemplateResult {
  return html`<aside class="clock-refused" aria-label="Clock events the service refused">
    <h2>Not taken by the service</h2>
    <ul>
      ${state.refused.map(
        ({ id, value }) =>
          html`<li>
            <span>Clock ${value.action} for code ${value.staffCode} at ${deviceTime(value.at)}: ${value.reason}</span>
            <button class="clock-button small" @click=${() => void dismiss(id)}>Dismiss</button>
          </li>`,
      )}
    </ul>
  </aside>`;
}

// ---- Start ----

document.addEventListener('keydown', (e) => {
  // Keys typed into an input belong to that field. The pattern below takes a single digit, so 'F1'
  // or '12' is no key press.
  if (state.screen.name !== 'keypad' || e.target instanceof HTMLInputElement) return;
  if (/^\d$/.test(e.key)) press(e.key);
  else if (e.key === 'Enter') press('enter');
  else if (e.key === 'Backspace') press('back');
  else if (e.key === 'Escape') press('clear');
});
// The browser's flag is a hint that starts a flush; the first request then corrects it if the
// service is still out of reach.
window.addEventListener('online', () => {
  state.online = true;
  draw();
  void flush();
});
window.addEventListener('offline', () => {
  state.online = false;
  draw();
});

/**
 * Draws from what the device remembers first, so the keypad works before the service has replied.
 * The check then refreshes the branch's details and sends waiting events, or unlinks the clock on
 * a 401; if the service is unreachable, the remembered branch stays in use.
 */
async function start(): Promise<void> {
  if (import.meta.env.PROD && 'serviceWorker' in navigator)
    void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  const kept = localStorage.getItem(BRANCH_KEY);
  state.branch = kept ? (JSON.parse(kept) as ClockBranch) : null;
  if (!state.device) return show({ name: 'link', busy: false, error: '' });
  show({ name: 'keypad', message: '' });
  await readQueue();
  const answer = await send('clockDevice', { t_device: state.device }, readClockDevice);
  if (answer.kind === 'answered') {
    state.branch = answer.value;
    localStorage.setItem(BRANCH_KEY, JSON.stringify(answer.value));
    draw();
    void flush();
  } else if (refusedDevice(answer) && answer.kind === 'refused') unlinked(answer.reason);
}

// Must stay last: start() draws before its first await, and drawing reads constants such as KEYS
// that have to be initialised by then.
void start();
