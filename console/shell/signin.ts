/** The sign-in screen: signing in (head office, then branch) and creating an account. */
import { html, render } from 'lit-html';
import { settings } from '../config/load.ts';
import { callService } from '../services/client.ts';
import { sanitise } from '../../wire/sanitise.ts';
import { createSelectBox, setSelectOptions, type SelectBox } from '../platform/selectBox.ts';
import { showMessage } from './dialogs.ts';
import { whileBusy } from '../platform/busyButton.ts';
import { memberLimit } from '../services/limits.ts';
import { cutToMaxLength } from '../platform/formFields.ts';
import { slideIn } from '../platform/slideIn.ts';
import { afterNextFrame } from '../platform/timeSlices.ts';

/**
 * The creation form's length limit for a request member, or 200 where the limits name none. It is
 * looked up when the template is drawn, not when the module loads.
 */
const max = (key: string) => memberLimit('create', key).maxLength ?? 200;
import { getRandomKey } from './random.ts';
import { setPasscode, setStored, storedNumber } from './store.ts';
import { enterConsole } from './consolePart.ts';
import { applyBranchLoginRestrictions, liftBranchLoginRestrictions } from './restrictions.ts';
import { DEFAULT_ZONE, zoneGroups } from './zones.ts';

/**
 * Null until setUpSignIn has made the select box; selectZone and chosenZone both cope with that.
 */
const form: { zoneBox: SelectBox | null } = { zoneBox: null };

/**
 * For elements that must be there: a missing one throws with its id instead of failing later on
 * null. Ids inside the template can be found only after setUpSignIn has rendered it.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}

/**
 * The raw text of an input, neither trimmed nor sanitised; callers sanitise what they store.
 */
function field(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

function demoLine(): string {
  const { appId, passcode } = settings.demoAccount;
  // One of the two is enough for a line, and the comma stays: an App ID of 12 with no passcode
  // gives "12, ". With neither, the text is empty.
  return appId || passcode ? `${appId}, ${passcode}` : '';
}

/**
 * Starts with the loading line showing and the heading, both forms and the creation link hidden.
 * The functions below then switch the hidden flags on the elements themselves, which works because
 * the template isn't rendered again to follow any state.
 */
function loginTemplate() {
  const demo = demoLine();
  return html` <div class="login-shell">
    <section class="login-hero" style="background-image: url(img/login-bg.svg)">
      <div class="login-hero-inner">
        <img class="login-hero-logo" src="img/logo.svg" width="56" height="56" alt="" />
        <p class="login-hero-title">Roreder make it easy to enjoy what matters the most in business.</p>
        <p class="login-hero-sub">We've proudly designed an all Australian application that is free for all.</p>
      </div>
    </section>
    <section class="login-panel">
      <div class="login-card">
        <div class="login-brand">
          <img src="img/logo.svg" width="40" height="40" alt="" />
          <span>Roreder</span>
        </div>
        <h1 class="login-heading" id="loginHeading" hidden>Sign in to your Roreder account</h1>
        <div id="loginLoading" class="login-loading" role="status">
          <p class="mb-2">Loading..</p>
          <div class="progress" role="progressbar" aria-label="Loading" style="height: 4px">
            <div class="progress-bar progress-bar-striped progress-bar-animated w-100"></div>
          </div>
        </div>

        <form id="login_1" class="login-form" hidden @submit=${onSignInSubmit} aria-labelledby="loginHeading">
          <div class="mb-3">
            <label class="form-label" for="loginAppID">App ID</label>
            <input
              class="form-control form-control-lg"
              id="loginAppID"
              name="appId"
              type="number"
              inputmode="numeric"
              placeholder="App ID"
              autocomplete="username"
              required
              data-maxlength=${memberLimit('doLogin', 't_username').maxLength ?? 200}
              @input=${cutToMaxLength}
            />
          </div>
          <div class="mb-3">
            <label class="form-label" for="loginAppPasscode">App Passcode</label>
            <input
              class="form-control form-control-lg"
              id="loginAppPasscode"
              name="passcode"
              type="password"
              placeholder="App Passcode"
              autocomplete="current-password"
              required
              maxlength=${memberLimit('doLogin', 't_password').maxLength ?? 200}
            />
          </div>
          <div class="form-check mb-4">
            <input class="form-check-input" type="checkbox" id="loginKeepSignedIn" checked disabled />
            <label class="form-check-label" for="loginKeepSignedIn">Keep Me Signed in</label>
          </div>
          <button type="submit" class="btn btn-primary btn-lg w-100" id="doLoginViaPasscode">Sign in</button>
          <div class="login-alt">
            <a
              href="#"
              id="buttonToCreateAccount"
              role="button"
              hidden
              @click=${(e: Event) => {
                e.preventDefault();
                slideToCreate();
              }}
              >New? Create Account</a
            >
            <p id="buttonToCreateAccountDemo" class="login-demo mb-0">
              Demo? Login with: <span class="login-demo-codes">${demo}</span>
            </p>
          </div>
        </form>

        <form id="login_2" class="login-form" hidden @submit=${onCreateSubmit} aria-labelledby="createAccountTitle">
          <h2 class="login-form-title" id="createAccountTitle">Create your free account</h2>
          <div class="mb-3">
            <label class="form-label" for="createBusiness">Business</label>
            <div class="input-group">
              <input
                class="form-control"
                id="createBusiness"
                type="text"
                placeholder="You business name"
                autocomplete="organization"
                required
                maxlength=${max('t_business')}
              />
              <span class="input-group-text">Roreder</span>
            </div>
          </div>
          <div class="mb-3">
            <label class="form-label" for="createBranch">Branch</label>
            <input
              class="form-control"
              id="createBranch"
              type="text"
              placeholder="Head office / suburb"
              required
              maxlength=${max('t_branch')}
            />
          </div>
          <div class="row g-3 mb-3">
            <div class="col-sm-6">
              <label class="form-label" for="createName">Name</label>
              <input
                class="form-control"
                id="createName"
                type="text"
                placeholder="Your name"
                autocomplete="name"
                required
                maxlength=${max('t_name')}
              />
            </div>
            <div class="col-sm-6">
              <label class="form-label" for="createMobile">Mobile</label>
              <input
                class="form-control"
                id="createMobile"
                type="number"
                inputmode="tel"
                placeholder="Your mobile number"
                autocomplete="tel"
                required
                data-maxlength=${max('t_mobile')}
                @input=${cutToMaxLength}
              />
            </div>
          </div>
          <div class="mb-3">
            <label class="form-label" for="createEmail">Email</label>
            <input
              class="form-control"
              id="createEmail"
              type="email"
              placeholder="E-mail address (important)"
              autocomplete="email"
              required
              maxlength=${max('t_email')}
            />
          </div>
          <div class="mb-4">
            <label class="form-label" for="t_country">Time zone</label>
            <select id="t_country" aria-label="Time zone"></select>
          </div>
          <div class="d-flex gap-2">
            <button type="button" class="btn btn-outline-secondary btn-lg flex-fill" id="buttonToLogin" @click=${slideToLogin}>
              Login?
            </button>
            <button type="submit" class="btn btn-primary btn-lg flex-fill" id="doRegisterAccount">Register</button>
          </div>
        </form>

        <p class="login-about">
          Roreder is an innovative cloud-based staff management software, designed &amp; developed in Australia.
        </p>
      </div>
    </section>
  </div>`;
}

/** Draws the sign-in screen once, at screen set-up. */
export function setUpSignIn(): void {
  // The select box is built on an element of this template, so the render has to come first. The
  // container, loginPage, must already be in the page.
  render(loginTemplate(), byId('loginPage'));
  form.zoneBox = createSelectBox(byId<HTMLSelectElement>('t_country'), { placeholder: 'Choose your time zone' });
  // The default zone is chosen from the start, so the form has a valid zone even if nobody touches
  // the box and no zone is pre-selected later.
  setSelectOptions(form.zoneBox, zoneGroups, DEFAULT_ZONE);
}

/**
 * Swaps the two forms. The new one is unhidden before slideIn, since a hidden element has nothing
 * on screen to move.
 */
function slide(show: string, hide: string): void {
  byId(hide).hidden = true;
  const shown = byId(show);
  shown.hidden = false;
  slideIn(shown);
}

/** Whether the focus is somewhere the user can reach: not on the page itself, nor left inside a screen just hidden. */
function focusPlaced(): boolean {
  const active = document.activeElement;
  // An element inside a hidden container fails checkVisibility, so focus left on a console button
  // after the console was hidden doesn't count as placed.
  return active instanceof HTMLElement && active !== document.body && active.checkVisibility();
}

/**
 * Focuses a field of the sign-in screen once the frame that shows it has been
 * drawn: focusing at once lays out the whole document inside the task that
 * showed it. Where the user has meanwhile put the focus, it stays.
 */
function focusWhenDrawn(id: string): void {
  afterNextFrame(() => {
    const field = document.getElementById(id);
    // Checked when the frame has come, not when asked for. If start-up calls showSignInScreen and
    // then slideToCreate, two requests are queued: the App ID field is hidden by then and gives
    // up, and the business field takes the focus.
    if (!field?.checkVisibility() || (focusPlaced() && document.activeElement !== field)) return;
    // Without preventScroll the browser may scroll the page to bring the field into view.
    field.focus({ preventScroll: true });
  });
}

/**
 * Used by the creation link and by start-up when the address carries the create parameter.
 */
export function slideToCreate(): void {
  slide('login_2', 'login_1');
  focusWhenDrawn('createBusiness');
}

/**
 * Asks for no focus, unlike slideToCreate: leaveSignIn calls it too, when the console is about to
 * take over.
 */
function slideToLogin(): void {
  slide('login_1', 'login_2');
}

/** Start-up has decided: the heading and the sign-in form replace the loading line. */
export function showSignInReady(): void {
  // Runs before showSignInScreen at start-up; while the sign-in form is hidden, the App ID field
  // could not take the focus. It also runs for a remembered account, so the form is ready if the
  // console can't be entered.
  byId('loginHeading').hidden = false;
  byId('loginLoading').hidden = true;
  byId('login_2').hidden = true;
  byId('login_1').hidden = false;
}

const SIGN_IN_TITLE = 'Roreder - Login or create your free account';

/** Shows the sign-in screen over the console, with the App ID field focused; changes no stored value. */
export function showSignInScreen(): void {
  // Only the two screens are swapped. Which form shows is left as it was, and leaveSignIn has
  // already put it back on the sign-in form.
  byId('loginPage').hidden = false;
  byId('homePage').hidden = true;
  // The passcode must not wait in the form for the next person at this device.
  byId<HTMLInputElement>('loginAppPasscode').value = '';
  document.title = SIGN_IN_TITLE;
  // The focus must not stay inside the hidden console.
  focusWhenDrawn('loginAppID');
}

/** The creation link is offered, and the demo line goes. */
export function offerCreateLink(): void {
  // The link and the demo line take turns: showing one hides the other.
  byId('buttonToCreateAccount').hidden = false;
  byId('buttonToCreateAccountDemo').hidden = true;
}

function hideCreateLink(): void {
  // Hides the link alone; the demo line keeps whatever state it had.
  byId('buttonToCreateAccount').hidden = true;
}

/**
 * Call it after showSignInScreen if the passcode is to stay, because that function empties the
 * passcode field. The App ID survives either order.
 */
export function fillSignInForm(appId: string, code: string): void {
  byId<HTMLInputElement>('loginAppID').value = appId;
  byId<HTMLInputElement>('loginAppPasscode').value = code;
}

/** Selects a zone of the creation form without firing its change action. */
export function selectZone(code: string): void {
  // Does nothing while the select box hasn't been made.
  form.zoneBox?.setValue(code, true);
}

function chosenZone(): string {
  const value = form.zoneBox?.getValue();
  // An empty choice, or a value that isn't a single string, falls back to the default zone, so the
  // creation request carries a zone in each case.
  return typeof value === 'string' && value !== '' ? value : DEFAULT_ZONE;
}

/** The console replaces the sign-in screen, which is left on its sign-in form without the link; settles once it is shown. */
function leaveSignIn(): Promise<unknown> {
  // Callers store the account's id, login kind and passcode before calling this. The promise of
  // enterConsole is handed back so that the sign-in button can stay busy until it settles.
  hideCreateLink();
  slideToLogin();
  return enterConsole();
}

function onSignInSubmit(event: Event): void {
  // The browser's own submit would load the page anew and drop the request.
  event.preventDefault();
  // Busy until both attempts have answered: one press, one sign-in.
  whileBusy(byId('doLoginViaPasscode'), doLoginViaPasscode);
}

/** Head office first; only a refusal leads to the branch attempt. Settles when the last answer has been handled. */
export function doLoginViaPasscode(): Promise<unknown> {
  // Both fields are read once, so the branch attempt sends the same values as the first even if
  // the user types in between. The service gets them as typed; only the stored copies are
  // sanitised.
  const appId = field('loginAppID');
  const code = field('loginAppPasscode');
  // Starts out settled, so a head office success has nothing to wait for here. The refusal path
  // replaces it with the second request.
  let branchAttempt: Promise<void> = Promise.resolve();
  // The console's part may still be on its way: the button stays busy until the console shows.
  let entered: Promise<unknown> = Promise.resolve();
  const headOffice = callService('doLogin', { t_username: appId, t_password: code }, (id) => {
    // A positive id is a success; any other answer moves on to the branch attempt.
    if (id > 0) {
      // 0 marks a head office login; a branch login stores its own positive branch id under the
      // same key.
      setStored('t_headOfficeOrBranch', 0);
      setStored('t_userIDhr', sanitise(appId));
      void setPasscode(sanitise(code));
      liftBranchLoginRestrictions();
      // Kept in the outer variable because the callback's return value isn't what the final chain
      // waits on.
      entered = leaveSignIn();
      return;
    }
    // Assigned while the first answer is being handled, so the chain at the end finds this request
    // and not the settled placeholder.
    branchAttempt = callService('doLoginBranch', { t_username: appId, t_password: code }, (branch) => {
      if (branch.t_branchIDProperty > 0) {
        setStored('t_headOfficeOrBranch', branch.t_branchIDProperty);
        setStored('t_userIDhr', sanitise(appId));
        // A branch login keeps the passcode the answer carries, not the code typed into the form,
        // whereas the head office branch above keeps the typed one.
        void setPasscode(branch.t_passcodeProperty);
        // Follows the storing of the account id, because it writes that id into the home page's
        // setup codes.
        applyBranchLoginRestrictions();
        entered = leaveSignIn();
        return;
      }
      // Reached only when both attempts have been refused, so a wrong login gives one message, not
      // two.
      showMessage('Incorrect login', 'Please try again or create a new account.');
    });
  });
  // The arrow functions read the variables late, after the callbacks have set them. For a branch
  // login, the first request is refused and sets branchAttempt, the second is accepted and sets
  // entered, and the result settles after all three. Passing the variables' values up front would
  // wait on the settled placeholders.
  return headOffice.then(() => branchAttempt).then(() => entered);
}

function onCreateSubmit(event: Event): void {
  event.preventDefault();
  // No whileBusy here: createAccount disables the button itself and leaves it so.
  createAccount();
}

/**
 * The date on the device's own clock and zone. The month counts from 0 as getMonth does, so 1
 * March gives day 1, month 2.
 */
function localDate(): { day: number; month: number; year: number } {
  const now = new Date();
  return { day: now.getDate(), month: now.getMonth(), year: now.getFullYear() };
}

export function createAccount(): void {
  // With an account already held on this device, a submit sends nothing.
  if (storedNumber('t_userIDhr') > 0) return;
  const register = byId<HTMLButtonElement>('doRegisterAccount');
  // Left so after a failure: the message asks for a restart.
  register.textContent = 'Sending..';
  // Stops a second press from asking for a second account while the first request is out.
  register.disabled = true;

  // Two separate keys: the first becomes the account's passcode and is kept on this device, the
  // second goes out as the branch passcode and is not stored here.
  const accountPasscode = getRandomKey();
  const branchPasscode = getRandomKey();
  void setPasscode(accountPasscode);
  // Taken before the request goes, so the details stored on success are the ones that were sent,
  // even if the fields have changed since.
  const typed: TypedAccount = {
    business: field('createBusiness'),
    branch: field('createBranch'),
    name: field('createName'),
    mobile: field('createMobile'),
    email: field('createEmail'),
  };
  createWS(typed, accountPasscode, branchPasscode, chosenZone());
}

/**
 * The form's text as typed. It is sent in this form and sanitised only when createWSSuccess stores
 * it.
 */
interface TypedAccount {
  business: string;
  branch: string;
  name: string;
  mobile: string;
  email: string;
}

/** The creation request; its answer is the new account's id. */
function createWS(typed: TypedAccount, accountPasscode: number, branchPasscode: number, zoneCode: string): void {
  // The random keys are numbers and go out as text. The answer handler gets the typed details
  // along with the id, since the answer itself brings only the id.
  callService(
    'create',
    {
      t_passcode: String(accountPasscode),
      t_business: typed.business,
      t_branch: typed.branch,
      t_name: typed.name,
      t_mobile: typed.mobile,
      t_email: typed.email,
      t_device: 'NewAppDevice',
      t_country: 'NewApp',
      t_branchpasscode: String(branchPasscode),
      t_zone: zoneCode,
    },
    (id) => createWSSuccess(id, typed),
  );
}

/** `id` is the new account's, or null when the answer refuses. */
function createWSSuccess(id: string | null, typed: TypedAccount): void {
  // A refusal stores no id, so createAccount's check for a held account still passes, but the
  // button stays disabled and the form stays up.
  if (id === null) {
    showMessage(
      'Error',
      `We could not create your account. Please restart the program and try entering less information in the fields below. E-mail ${settings.supportEmail} for help!`,
    );
    return;
  }
  // From here on the device holds an account. The passcode isn't stored again, as createAccount
  // did that before sending.
  setStored('t_userIDhr', id);
  setStored('t_headOfficeOrBranch', 0);
  setStored('t_hours', 10);
  setStored('t_zone', DEFAULT_ZONE);
  // Sanitised copies of the owner's details. They stay on the device until doResetAccount removes
  // these four keys; a new key here that holds personal details has to be added there too.
  setStored('create_business', sanitise(typed.business));
  setStored('create_name', sanitise(typed.name));
  setStored('create_mobile', sanitise(typed.mobile));
  setStored('create_email', sanitise(typed.email));
  const today = localDate();
  // The three parts are stored separately, and the month keeps its count from 0: December is 11.
  setStored('signupDay', today.day);
  setStored('signupMonth', today.month);
  setStored('signupYear', today.year);
  // Clears the body class a branch login may have left on this device, so the new owner sees the
  // head office buttons.
  liftBranchLoginRestrictions();
  // Nothing waits for the console here, unlike the sign-in path, where the button stays busy until
  // it has settled.
  void leaveSignIn();
}
