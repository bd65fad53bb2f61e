/** Loading the Account, and the account panel where the holder's details are edited. */
import { html, nothing, render } from 'lit-html';
import { Offcanvas, Tab } from '../platform/bootstrap.ts';
import type { Account } from '../../wire/records.ts';
import { callService } from '../services/client.ts';
import { whileBusy } from '../platform/busyButton.ts';
import { memberLimit } from '../services/limits.ts';

/**
 * Falls back to 200 when the member's rule sets no text length. A key that the update operation
 * lacks makes memberLimit throw, so a misspelt one stops the form from being drawn.
 */
const max = (key: string) => memberLimit('update', key).maxLength ?? 200;
import { sameId } from '../../wire/ids.ts';
import { sanitise } from '../../wire/sanitise.ts';
import { setOperationTokens } from '../services/tokens.ts';
import { settings } from '../config/load.ts';
import { doShowNotification, showMessage } from './dialogs.ts';
import { accountId, getStored, isBranchLogin, passcode, setPasscode, setStored, storedNumber, type StoreKey } from './store.ts';
import { doLogout, doResetAccount } from './session.ts';
import { applyBranchLoginRestrictions, liftBranchLoginRestrictions, writeAccountSetupCodes } from './restrictions.ts';
import { accountLoadedPages, refreshAppPart2 } from './postLoad.ts';
import { openAccountPanel } from './navigation.ts';
import { applyRosterRulesAccess, rosterRulesPane, rosterRulesTab } from './rosterRules.ts';
import { applyPayPeriodAccess, payPeriodPane, payPeriodTab } from './payPeriodSettings.ts';
import { applyPayRulesAccess, payRulesPane, payRulesTab } from './payRulesSettings.ts';

/**
 * Null until the first Account of the run has been accepted; isIntegrated answers false until
 * then.
 */
const held: { account: Account | null } = { account: null };

function setCurrentAccount(account: Account): void {
  held.account = account;
}

/** Employees of an integrated account are kept in the point-of-sale system. */
export function isIntegrated(): boolean {
  return held.account?.isVizovizIntegratedProperty === 1;
}

/** The currency label of the wage fields: dollars of the account's country, "$ AUD" until an Account names another. */
export let wageCurrency = '$ AUD';

/** Roster adjustments of these accounts offer only the short steps ("Start Later" and "Finish Earlier" hidden). */
export let reducedAdjusting = false;

/**
 * Matched exactly against the account's zone code: 'alb' gives "$ CAD", any other code "$ AUD".
 */
const CANADIAN_ZONES = ['flo', 'alb'];

/** The account holder's name in the header. */
function setHeaderName(name: string): void {
  const element = document.getElementById('staffLoggedInName');
  if (element) element.textContent = name;
}

function applyWageCurrency(zoneCode: string): void {
  wageCurrency = CANADIAN_ZONES.includes(zoneCode) ? '$ CAD' : '$ AUD';
}

/** Loads the Account again; its answer runs the post-load sequence. */
export function refreshApp(): void {
  getAccountWS();
}

function getAccountWS(): void {
  // The answer is handled only while the sign-in that asked for it lasts; callService drops it
  // after a logout.
  callService('getAccountV1', { t_username: accountId(), t_password: passcode }, getAccountWSSuccess);
}

/**
 * Pairs an input of the account form with the store key it is filled from.
 */
const accountFields: [id: string, key: StoreKey][] = [
  ['accountBusiness', 'create_business'],
  ['accountName', 'create_name'],
  ['accountMobile', 'create_mobile'],
  ['accountEmail', 'create_email'],
];

/**
 * Fills from the store, not from the Account, so the store must be written first. Inputs not drawn
 * yet are skipped, and text typed but not saved is overwritten.
 */
function fillAccountForm(): void {
  for (const [id, key] of accountFields) {
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (input) input.value = getStored(key) ?? '';
  }
}

/**
 * Takes in a loaded Account: an empty answer, one for another account and a removed account each
 * end here early. Otherwise the details go to the store and the form, then access and tokens are
 * set, and refreshAppPart2 carries the sequence on.
 */
function getAccountWSSuccess(accounts: Account[]): void {
  if (accounts.length === 0) {
    window.alert('Error, no Internet? Please restart App!');
    return;
  }
  // An answer for an account this device no longer holds (logged out, or another
  // account signed in meanwhile) must not bring that account back.
  if (storedNumber('t_userIDhr') <= 0 || !sameId(accounts[0].t_userIDProperty, accountId())) return;
  // A user count of -1 marks a removed account. This comes after the id check, so a late answer
  // about another account cannot sign this one out.
  if (accounts[0].t_usercountProperty === -1) {
    doResetAccount();
    doLogout();
    showMessage(
      'Account removed?',
      'Apologies but it seems like your account has been removed. If this is a mistake, please visit us online and send us a ticket.',
    );
    return;
  }
  for (const account of accounts) {
    setStored('create_business', account.t_businessProperty);
    setStored('create_name', account.t_nameProperty);
    setStored('create_mobile', account.t_mobileProperty);
    setStored('create_email', account.t_emailProperty);
    setStored('t_hours', account.t_hoursProperty);
    setStored('t_zone', account.t_zoneProperty);
    // Reads back what was just stored, as the header name below does, so both must follow the
    // setStored calls.
    fillAccountForm();
    setHeaderName(getStored('create_name') ?? '');
    // Not awaited: the steps below run without waiting for it to finish.
    void setPasscode(account.t_passcodeProperty);
    setStored('t_userIDhr', account.t_userIDProperty);
    setCurrentAccount(account);
    applyWageCurrency(account.t_zoneProperty);
    accountLoadedPages();
    writeAccountSetupCodes();
    // Both directions are applied, so restrictions left from a branch login do not outlast it when
    // a full login loads next.
    if (isBranchLogin()) applyBranchLoginRestrictions();
    else liftBranchLoginRestrictions();
    // Must come before refreshAppPart2: callService reads the tokens as it builds a request, so a
    // request sent earlier would carry the previous ones, or empty texts on the first load.
    setOperationTokens(account);
    // Worked out anew for the loaded account, so the flag and the body class also go off again
    // when the next account is not listed.
    reducedAdjusting = settings.reducedAdjustingAccounts.some((id) => sameId(id, account.t_userIDProperty));
    document.body.classList.toggle('reduced-adjusting', reducedAdjusting);
    refreshAppPart2();
  }
}

// ---- the account panel ----------------------------------------------------

const FOOTER_TEXT = "We're here to help!";

/** The account details form; drawn a moment after the panel's frame (see setUpAccountPanel). */
function formTemplate() {
  // The Save button sits in the panel's footer, outside this form, and submits it through its form
  // attribute. The browser checks the required fields before the submit event, so onSaveAccount
  // does not run while one is empty.
  return html` <form id="form-account" @submit=${onSaveAccount}>
    <div class="mb-3">
      <label class="form-label" for="accountBusiness">Business</label>
      <div class="input-group">
        <input
          class="form-control"
          id="accountBusiness"
          type="text"
          placeholder="You business name"
          required
          maxlength=${max('t_business')}
        />
        <span class="input-group-text">Roreder</span>
      </div>
    </div>
    <div class="mb-3">
      <label class="form-label" for="accountName">Name</label>
      <input
        class="form-control"
        id="accountName"
        type="text"
        placeholder="Your name"
        autocomplete="name"
        required
        maxlength=${max('t_name')}
      />
    </div>
    <div class="mb-3">
      <label class="form-label" for="accountMobile">Mobile</label>
      <input
        class="form-control"
        id="accountMobile"
        type="text"
        placeholder="Your mobile number"
        autocomplete="tel"
        required
        maxlength=${max('t_mobile')}
      />
    </div>
    <div class="mb-3">
      <label class="form-label" for="accountEmail">Email</label>
      <input
        class="form-control"
        id="accountEmail"
        type="text"
        placeholder="E-mail address (important)"
        autocomplete="email"
        required
        maxlength=${max('t_email')}
      />
    </div>
    <div class="mb-3">
      <span class="form-label d-block">Access level:</span>
      <!-- The branch list draws the read-only choices here. -->
      <div id="accountAccessLevel" class="access-level"></div>
    </div>
  </form>`;
}

/**
 * Both drawing steps use this one template. lit-html keeps the elements of the first render and
 * fills only the places that held nothing, so the tabs and buttons survive the second step.
 */
function builderTemplate(withFields: boolean) {
  return html` <div class="offcanvas-header builder-head">
      <ul class="nav nav-underline" role="tablist">
        <li class="nav-item" role="presentation">
          <button
            class="nav-link active"
            id="builderTabAccount"
            data-bs-toggle="tab"
            data-bs-target="#builderAccount"
            type="button"
            role="tab"
            aria-controls="builderAccount"
            aria-selected="true"
          >
            <i class="bi bi-person me-1" aria-hidden="true"></i>Account
          </button>
        </li>
        ${rosterRulesTab()} ${payPeriodTab()} ${payRulesTab()}
      </ul>
      <button type="button" class="btn-close" id="builderClose" data-bs-dismiss="offcanvas" aria-label="Close"></button>
    </div>
    <div class="offcanvas-body">
      <div class="tab-content">
        <div
          class="tab-pane fade show active"
          id="builderAccount"
          role="tabpanel"
          aria-labelledby="builderTabAccount"
          tabindex="0"
        >
          <h2 class="h5 mb-1">Account</h2>
          <p class="text-body-secondary small mb-4">Updated your details.</p>
          ${withFields ? formTemplate() : nothing}
        </div>
        ${withFields ? rosterRulesPane() : nothing} ${withFields ? payPeriodPane() : nothing}
        ${withFields ? payRulesPane() : nothing}
      </div>
    </div>
    <div class="builder-foot">
      <span id="builderFooterText" class="text-body-secondary small">${FOOTER_TEXT}</span>
      <button type="submit" form="form-account" class="btn btn-primary" id="btnSaveAccount">Save</button>
    </div>`;
}

/**
 * Draws the panel once, at screen set-up: `frame` without its fields, then
 * `fields`. Closed, the panel is styled and laid out all the same; in two
 * steps, no one frame styles all of it.
 */
export function setUpAccountPanel(part: 'frame' | 'fields'): void {
  const builder = document.getElementById('builder');
  if (!builder) return;
  render(builderTemplate(part === 'fields'), builder);
  builder.setAttribute('aria-labelledby', 'builderTabAccount');
  // The fields step draws into the same element; going on here would add a second tab listener to
  // it.
  if (part !== 'frame') return;
  // The footer's Save is the Account tab's; the rules tab has its own.
  builder.addEventListener('shown.bs.tab', (event) => {
    const save = document.getElementById('btnSaveAccount');
    // The event bubbles up from the tab just shown, so its target tells which one is active: any
    // id but builderTabAccount hides this Save.
    if (save) save.hidden = isBranchLogin() || (event.target as HTMLElement).id !== 'builderTabAccount';
  });
}

/**
 * Restores the class along with the text, so neither the wording nor the styling of an earlier
 * footer message remains.
 */
function resetFooter(): void {
  const footer = document.getElementById('builderFooterText');
  if (!footer) return;
  footer.textContent = FOOTER_TEXT;
  footer.className = 'text-body-secondary small';
}

/** Selects the Account tab and readies the footer; "Save" stays hidden for a branch login. */
export function doClickAccount(): void {
  const tab = document.getElementById('builderTabAccount');
  if (tab) Tab.getOrCreateInstance(tab).show();
  resetFooter();
  const save = document.getElementById('btnSaveAccount');
  // Set here as well as in the tab listener, because Bootstrap fires no shown event when the
  // Account tab is already the active one.
  if (save) save.hidden = isBranchLogin();
  applyRosterRulesAccess();
  applyPayPeriodAccess();
  applyPayRulesAccess();
}

/** The menu's "Account": the panel (wide screens) on its Account tab. */
export function showAccountPanel(): void {
  openAccountPanel();
  doClickAccount();
}

function onSaveAccount(event: Event): void {
  // Without this the browser would submit the form itself and leave the page.
  event.preventDefault();
  // The update returns callService's promise, which settles on success and failure alike, so the
  // button is not left busy by a failed save.
  whileBusy(document.getElementById('btnSaveAccount'), doUpdateAccountDetails);
}

/**
 * Gives the text as typed, untrimmed. It throws when the input is missing, so call it only once
 * the form is drawn; its callers run from that form's submit.
 */
function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).value;
}

export interface AccountDetails {
  business: string;
  name: string;
  mobile: string;
  email: string;
}

function doUpdateAccountDetails(): Promise<void> | void {
  // Hiding Save is not enough for a branch login, since pressing Enter in a field can still submit
  // the form.
  if (isBranchLogin()) return;
  return updateWS({
    business: value('accountBusiness'),
    name: value('accountName'),
    mobile: value('accountMobile'),
    email: value('accountEmail'),
  });
}

/** The account-update request. */
function updateWS(details: AccountDetails): Promise<void> {
  // The name is taken from the details that were sent, so typing during the request does not alter
  // what the header shows. On failure the success handler does not run, and the panel stays open
  // with the typed values.
  return callService(
    'update',
    {
      t_userID: accountId(),
      t_passcode: passcode,
      t_business: details.business,
      t_name: details.name,
      t_mobile: details.mobile,
      t_email: details.email,
    },
    () => updateWSSuccess(details.name),
  );
}

function updateWSSuccess(name: string): void {
  setHeaderName(sanitise(name));
  const builder = document.getElementById('builder');
  if (builder) Offcanvas.getOrCreateInstance(builder).hide();
  doShowNotification('Your changes have been made.', 'success');
  resetFooter();
}
