/**
 * The account panel's "Pay rules" tab (head office only): unpaid breaks,
 * rounding of punches, daily and weekly overtime, from a chosen day; and the
 * pay-category codes a payroll file names. Read from the service each time
 * the tab is shown; the form's rows are this module's state and redraw on
 * every change.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import { whileBusy } from '../platform/busyButton.ts';
import {
  PAY_CODE_MAX,
  payRulesProblem,
  ROUNDING_STEPS,
  type PayCodesWire,
  type PayRules,
  type PayRuleSetWire,
  type PayRulesAnswer,
  type RoundingMode,
  type RoundingStep,
} from '../../wire/payRules.ts';
import { accountId, isBranchLogin } from './store.ts';
import { doShowNotification } from './dialogs.ts';

/**
 * Null when the element is not in the document; the type argument is an unchecked cast.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** A row as typed: texts, so a half-typed number is kept as it is. */
interface Row {
  /**
   * Hours after which the row applies, as decimal text such as "7.25", for breaks and overtime
   * tiers alike.
   */
  after: string;
  /**
   * Whole minutes to deduct in a break row, a multiplier such as "1.5" in a tier row.
   */
  amount: string;
}

/**
 * Monday comes first because the position plus one is the weekStart value: Monday is 1 and Sunday
 * is 7.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * The one copy of what the tab shows. fill overwrites it from the service, the input handlers
 * write single fields into it without a redraw, and draw paints it. Code that changes it in
 * another way has to call draw, or the screen keeps the old state.
 */
const form: {
  /**
   * Held as yyyy-mm-dd, the form a date input reads and gives back.
   */
  effectiveFrom: string;
  breaks: Row[];
  /**
   * The rounding step in minutes; 0 means no rounding.
   */
  step: RoundingStep;
  mode: RoundingMode;
  tiers: Row[];
  /**
   * Blank means no weekly overtime, and weekMultiplier is then ignored.
   */
  weekHours: string;
  weekMultiplier: string;
  /**
   * 1 for Monday up to 7 for Sunday.
   */
  weekStart: number;
  /**
   * True when overtime multiplies the weekend or holiday wage, false when the higher of the two
   * rates applies. On the wire it is 1 or 0.
   */
  stacks: boolean;
  /** what is wrong with the form, shown above its Save */
  problem: string;
  /** the days earlier sets took effect, newest first */
  earlier: string[];
  /**
   * Kept as typed; onSaveCodes trims copies of them for sending.
   */
  codes: PayCodesWire;
  codesProblem: string;
} = {
  effectiveFrom: '',
  breaks: [],
  step: 0,
  mode: 'nearest',
  tiers: [],
  weekHours: '',
  weekMultiplier: '1.5',
  weekStart: 1,
  stacks: false,
  problem: '',
  earlier: [],
  codes: { t_regularProperty: '', t_overtimeProperty: '', t_weekendProperty: '', t_holidayProperty: '' },
  codesProblem: '',
};

/**
 * Clicking the tab starts the load through getPayRulesWS, so the pane has no content of its own
 * until then. The target id has to match the pane's.
 */
export function payRulesTab(): TemplateResult {
  return html`<li class="nav-item" role="presentation" id="builderTabPayRulesItem">
    <button
      class="nav-link"
      id="builderTabPayRules"
      data-bs-toggle="tab"
      data-bs-target="#builderPayRules"
      type="button"
      role="tab"
      aria-controls="builderPayRules"
      aria-selected="false"
      @click=${getPayRulesWS}
    >
      <i class="bi bi-calculator me-1" aria-hidden="true"></i>Pay rules
    </button>
  </li>`;
}

/**
 * The inner div stays empty here because it is a separate render root: getPayRulesWS and draw
 * render into it by its id, apart from whatever places this pane.
 */
export function payRulesPane(): TemplateResult {
  return html`<div class="tab-pane fade" id="builderPayRules" role="tabpanel" aria-labelledby="builderTabPayRules" tabindex="0">
    <div id="payRulesBody"></div>
  </div>`;
}

/** Hidden at a branch sign-in: the rules are the head office's. */
export function applyPayRulesAccess(): void {
  const item = byId('builderTabPayRulesItem');
  if (item) item.hidden = isBranchLogin();
}

/**
 * Minutes as hours with at most two decimals, which is also as many as numberIn accepts. The round
 * trip holds to the minute: 100 minutes show as "1.67", and 1.67 × 60 = 100.2 rounds back to 100.
 */
const decimalHours = (minutes: number): string => String(Math.round((minutes / 60) * 100) / 100);

/**
 * Turns the service's answer into form state and draws it. The whole form is replaced, including
 * anything typed but not saved. With no saved sets, latest is undefined and each field takes its
 * default.
 */
function fill(answer: PayRulesAnswer): void {
  const sets = answer.t_setsProperty;
  // The last set is taken as the current one, so this relies on the service listing them oldest
  // first.
  const latest: PayRuleSetWire | undefined = sets[sets.length - 1];
  form.effectiveFrom = latest?.t_effectiveFromProperty ?? new Date().toISOString().slice(0, 10);
  // map has already made a new array, so reverse does not reorder the answer itself.
  form.earlier = sets.map((s) => s.t_effectiveFromProperty).reverse();
  // Thresholds and deductions come as two parallel arrays matched by position: 300 and 30 become a
  // row of "5" hours and "30" minutes. A missing deduction becomes a blank, which readForm refuses
  // until it is filled in.
  form.breaks = (latest?.t_breakAfterProperty ?? []).map((after, i) => ({
    after: decimalHours(after),
    amount: String(latest?.t_breakDeductProperty[i] ?? ''),
  }));
  form.step = (latest?.t_roundStepProperty ?? 0) as RoundingStep;
  // The || also replaces an empty text, which ?? would let through.
  form.mode = (latest?.t_roundModeProperty || 'nearest') as RoundingMode;
  // Multipliers travel as hundredths, so 150 becomes "1.5". A missing one counts as 100 and shows
  // as "1".
  form.tiers = (latest?.t_tierAfterProperty ?? []).map((after, i) => ({
    after: decimalHours(after),
    amount: String((latest?.t_tierMultiplierProperty[i] ?? 100) / 100),
  }));
  // A threshold of 0 stands for no weekly overtime and shows as a blank field; 2280 minutes show
  // as "38".
  form.weekHours = latest && latest.t_weekAfterProperty > 0 ? decimalHours(latest.t_weekAfterProperty) : '';
  form.weekMultiplier = latest && latest.t_weekMultiplierProperty > 0 ? String(latest.t_weekMultiplierProperty / 100) : '1.5';
  // A week start of 0 or none at all falls back to Monday.
  form.weekStart = latest?.t_weekStartProperty || 1;
  form.stacks = latest?.t_stacksProperty === 1;
  // Copied because codeField's inputs write into form.codes, and typing should not change the
  // answer object.
  form.codes = { ...answer.t_codesProperty };
  // Messages from an earlier attempt to save do not apply to freshly loaded values.
  form.problem = '';
  form.codesProblem = '';
  draw();
}

/**
 * Runs when the tab is clicked and again after the rules are saved. The loading line goes into the
 * same container draw uses, so it takes the form's place until fill draws again. If the container
 * is not in the document, a detached div takes the render, because lit-html needs a container to
 * render into.
 */
function getPayRulesWS(): void {
  if (isBranchLogin()) return;
  // Nothing of an earlier sign-in's rules shows while this one's are on their way.
  render(html`<p class="text-body-secondary">Loading pay rules…</p>`, byId('payRulesBody') ?? document.createElement('div'));
  callService('getPayRules', { t_userID: accountId() }, fill);
}

/** A number of hours or a multiplier as typed, or null when it is none. */
function numberIn(text: string): number | null {
  const t = text.trim();
  // One to four digits, then optionally a point and one or two decimals. "7.25" gives 7.25, while
  // a blank, a sign, "1e3" or ".5" gives null. Testing the text first matters because Number('')
  // would be 0 and pass for a real entry.
  return /^\d{1,4}(\.\d{1,2})?$/.test(t) ? Number(t) : null;
}

/** The form as rules, or what is wrong with it. */
function readForm(): PayRules | string {
  // Stops at the first problem, in the order the form shows breaks, tiers and weekly overtime, and
  // then the start day. A string result is the message to show; callers tell the two apart with
  // typeof.
  const breaks = [];
  for (const [i, row] of form.breaks.entries()) {
    const after = numberIn(row.after);
    // Minutes have to be whole, from 0 to 999, so numberIn, which lets decimals through, is not
    // used here.
    const deduct = /^\d{1,3}$/.test(row.amount.trim()) ? Number(row.amount) : null;
    if (after === null || deduct === null)
      return `Break ${i + 1}: enter the hours after which it applies and whole minutes to deduct.`;
    // Rules count in whole minutes: 7.25 hours become 435.
    breaks.push({ afterMinutes: Math.round(after * 60), deductMinutes: deduct });
  }
  const tiers = [];
  for (const [i, row] of form.tiers.entries()) {
    const after = numberIn(row.after);
    const multiplier = numberIn(row.amount);
    if (after === null || multiplier === null) return `Overtime tier ${i + 1}: enter hours and a multiplier such as 1.5.`;
    // The multiplier stays a plain factor here, 1.5 for example; onSaveRules turns it into
    // hundredths for the wire.
    tiers.push({ afterMinutes: Math.round(after * 60), multiplier });
  }
  let weekly: PayRules['weeklyOvertime'] = null;
  // The hours field decides. When it is blank, a leftover or half-typed multiplier is not even
  // read, so it cannot block the save.
  if (form.weekHours.trim() !== '') {
    const after = numberIn(form.weekHours);
    const multiplier = numberIn(form.weekMultiplier);
    if (after === null || multiplier === null)
      return 'Weekly overtime: enter hours and a multiplier such as 1.5, or leave the hours blank.';
    weekly = { afterMinutes: Math.round(after * 60), multiplier };
  }
  // A date input without a chosen day gives an empty text, which fails here. onSaveRules relies on
  // this shape when it splits the day into three numbers.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.effectiveFrom)) return 'Please choose the day these rules take effect from.';
  const rules: PayRules = {
    breaks,
    rounding: { step: form.step, mode: form.mode },
    dailyOvertime: tiers,
    weeklyOvertime: weekly,
    weekStart: form.weekStart,
    overtimeStacks: form.stacks,
  };
  // The checks above cover single fields; this one judges the rules as a whole. It gives a phrase
  // without a full stop, as it is set into the sentence below, or something falsy when there is no
  // problem.
  const problem = payRulesProblem(rules);
  return problem ? `These rules cannot be saved: ${problem}.` : rules;
}

/**
 * Reads the form, shows or clears the problem, and sends the rules only when readForm returned an
 * object.
 */
function onSaveRules(event: Event): void {
  event.preventDefault();
  const rules = readForm();
  // Set on success as well, so that a message left from the last attempt goes away.
  form.problem = typeof rules === 'string' ? rules : '';
  // The draw has to come before the focus below: the message box is hidden while there is no
  // problem, and a hidden element cannot take focus.
  draw();
  if (typeof rules === 'string') {
    // The box has tabindex -1, so script can focus it although the Tab key passes it by.
    byId('payRulesProblem')?.focus();
    return;
  }
  // readForm has already checked the shape, so there are three parts, and a month of "07" becomes
  // 7.
  const [year, month, day] = form.effectiveFrom.split('-').map(Number);
  // Sends the rules as read above, in the shape fill reads back: parallel arrays for breaks and
  // tiers, multipliers in hundredths, and 0 in both weekly fields for no weekly overtime. The
  // rounding after × 100 is needed because 1.15 × 100 gives 114.99999999999999 in floating point,
  // where the wire value should be 115.
  whileBusy(byId('payRulesSave'), () =>
    callService(
      'savePayRules',
      {
        t_userID: accountId(),
        t_day_start: day,
        t_month_start: month,
        t_year_start: year,
        t_breakAfter: rules.breaks.map((b) => b.afterMinutes),
        t_breakDeduct: rules.breaks.map((b) => b.deductMinutes),
        t_roundStep: rules.rounding.step,
        t_roundMode: rules.rounding.mode,
        t_tierAfter: rules.dailyOvertime.map((t) => t.afterMinutes),
        t_tierMultiplier: rules.dailyOvertime.map((t) => Math.round(t.multiplier * 100)),
        t_weekAfter: rules.weeklyOvertime?.afterMinutes ?? 0,
        t_weekMultiplier: rules.weeklyOvertime ? Math.round(rules.weeklyOvertime.multiplier * 100) : 0,
        t_weekStart: rules.weekStart,
        t_stacks: rules.overtimeStacks ? 1 : 0,
      },
      () => {
        doShowNotification('Pay rules saved', 'success');
        // Loading again brings the saved set back from the service, so the form and its list of
        // start days show what is stored.
        getPayRulesWS();
      },
    ),
  );
}

/**
 * The + asks for at least one character, so an empty code fails. The test runs on trimmed text, so
 * a blank can pass inside a code but a code of blanks cannot.
 */
const CODE_PATTERN = /^[A-Za-z0-9._\-/ ]+$/;

function onSaveCodes(event: Event): void {
  event.preventDefault();
  const c = form.codes;
  // The order is fixed: regular, overtime, weekend, holiday. The call below picks the codes by
  // position, so both places have to change together.
  const codes = [c.t_regularProperty, c.t_overtimeProperty, c.t_weekendProperty, c.t_holidayProperty].map((t) => t.trim());
  // One message covers all four codes, and an empty text means that they passed.
  form.codesProblem = codes.every((t) => CODE_PATTERN.test(t))
    ? ''
    : 'Each code needs letters or digits; blanks and . _ - / are allowed too.';
  // Drawn first for the same reason as in onSaveRules: the message box has to be visible before it
  // can take focus.
  draw();
  if (form.codesProblem) {
    byId('payCodesProblem')?.focus();
    return;
  }
  whileBusy(byId('payCodesSave'), () =>
    callService(
      'savePayCodes',
      { t_userID: accountId(), t_regular: codes[0], t_overtime: codes[1], t_weekend: codes[2], t_holiday: codes[3] },
      () => doShowNotification('Pay codes saved', 'success'),
    ),
  );
}

/**
 * The cast holds because the handlers using it sit directly on inputs and selects, which are then
 * the event's target.
 */
const valueOf = (event: Event): string => (event.target as HTMLInputElement | HTMLSelectElement).value;

/**
 * Draws the rows of either list. The handlers write into the array passed in, so it has to be
 * form.breaks or form.tiers itself; edits to a copy would be lost. Typing changes a row without a
 * redraw. Removing one redraws at once, since ids, labels and the remove buttons' positions all
 * come from the row's index.
 */
function rowsTemplate(
  rows: Row[],
  kind: 'break' | 'tier',
  labels: { after: string; amount: string; amountStep: string },
): TemplateResult {
  const name = kind === 'break' ? 'Break' : 'Tier';
  // Ids are built from the kind and the index, such as breakAfter0 or tierAmount1. The add buttons
  // name the same ids to move the focus, so the pattern has to stay the same in both places.
  return html`${rows.map(
    (row, i) =>
      html`<div class="row g-2 align-items-end mb-2 pay-rule-row" data-kind=${kind}>
        <div class="col">
          <label class="form-label small" for="${kind}After${i}">${name} ${i + 1}: ${labels.after}</label>
          <input
            class="form-control"
            id="${kind}After${i}"
            type="number"
            min="0"
            step="0.25"
            required
            .value=${row.after}
            @input=${(e: Event) => (row.after = valueOf(e))}
          />
        </div>
        <div class="col">
          <label class="form-label small" for="${kind}Amount${i}">${labels.amount}</label>
          <input
            class="form-control"
            id="${kind}Amount${i}"
            type="number"
            min="1"
            step=${labels.amountStep}
            required
            .value=${row.amount}
            @input=${(e: Event) => (row.amount = valueOf(e))}
          />
        </div>
        <div class="col-auto">
          <button
            type="button"
            class="btn btn-outline-danger"
            aria-label="Remove ${name.toLowerCase()} ${i + 1}"
            @click=${() => {
              rows.splice(i, 1);
              draw();
            }}
          >
            <i class="bi bi-trash" aria-hidden="true"></i>
          </button>
        </div>
      </div>`,
  )}`;
}

/**
 * Rendering is synchronous, so the new row's input exists by the time it is focused. Callers build
 * focusId from the list's length before the push, which is the new row's index: with two breaks
 * present, breakAfter2 is the third.
 */
function addRow(rows: Row[], row: Row, focusId: string): void {
  rows.push(row);
  draw();
  byId(focusId)?.focus();
}

/** A new row starts past the last one, so that the thresholds keep rising. */
function nextRow(rows: Row[], first: Row, hoursOn: number, amountOn: number): Row {
  // With no rows yet, the caller's first row is used as it stands.
  const last = rows[rows.length - 1];
  if (!last) return first;
  // A last row whose hours cannot be read counts as 0 hours, and its unreadable amount is replaced
  // by the first row's default.
  const after = numberIn(last.after) ?? 0;
  const amount = numberIn(last.amount) ?? Number(first.amount);
  // Tiers step by 2 hours and 0.5, so 8 h at 1.5 is followed by 10 h at 2. Breaks step by 5 hours
  // and 0 minutes, so 5 h with 30 is followed by 10 h with 30.
  return { after: String(after + hoursOn), amount: String(amount + amountOn) };
}

/**
 * Paints the rules form from the module's state. novalidate switches off the browser's own checks
 * on submit, so required, min and step do not stop a save; readForm decides, and its message
 * appears in the box above the button.
 */
function rulesTemplate(): TemplateResult {
  // The select offers ROUNDING_STEPS as numbers, where 0 reads "None" and 15, say, would read "15
  // minutes".
  const stepLabel = (step: number) => (step === 0 ? 'None' : `${step} minutes`);
  return html`<h2 class="h5 mb-1">Pay rules</h2>
    <p class="text-body-secondary small mb-3">
      Paid hours are worked out from the punches: rounded, then breaks deducted, then overtime split off. Punches themselves never
      change.
    </p>
    <form id="form-pay-rules" @submit=${onSaveRules} novalidate>
      <div class="mb-3">
        <label class="form-label" for="payRulesFrom">Take effect from</label>
        <input
          class="form-control"
          id="payRulesFrom"
          type="date"
          required
          aria-describedby="payRulesFromHint"
          .value=${form.effectiveFrom}
          @input=${(e: Event) => (form.effectiveFrom = valueOf(e))}
        />
        <div class="form-text" id="payRulesFromHint">
          Shifts starting on this day and after are paid by these rules.
          ${form.earlier.length > 0 ? `Sets saved so far take effect from ${form.earlier.join(', ')}.` : 'No rules saved yet.'}
        </div>
      </div>

      <fieldset class="mb-3">
        <legend class="h6">Unpaid breaks</legend>
        <p class="form-text mt-0">Each row a day's worked time passes is deducted: after 5 h deduct 30, after 10 h another 30.</p>
        ${rowsTemplate(form.breaks, 'break', { after: 'after hours', amount: 'deduct minutes', amountStep: '1' })}
        <button
          type="button"
          class="btn btn-sm btn-outline-secondary"
          id="payRulesAddBreak"
          @click=${() =>
            addRow(form.breaks, nextRow(form.breaks, { after: '5', amount: '30' }, 5, 0), `breakAfter${form.breaks.length}`)}
        >
          <i class="bi bi-plus-lg me-1" aria-hidden="true"></i>Add break
        </button>
      </fieldset>

      <fieldset class="mb-3">
        <legend class="h6">Rounding of clock-in and clock-out</legend>
        <div class="row g-2">
          <div class="col">
            <label class="form-label small" for="payRulesStep">Step</label>
            <select
              class="form-select"
              id="payRulesStep"
              @change=${(e: Event) => (form.step = Number(valueOf(e)) as RoundingStep)}
            >
              ${ROUNDING_STEPS.map((s) => html`<option value=${s} ?selected=${s === form.step}>${stepLabel(s)}</option>`)}
            </select>
          </div>
          <div class="col">
            <label class="form-label small" for="payRulesMode">Direction</label>
            <select class="form-select" id="payRulesMode" @change=${(e: Event) => (form.mode = valueOf(e) as RoundingMode)}>
              <option value="nearest" ?selected=${form.mode === 'nearest'}>To the nearest</option>
              <option value="up" ?selected=${form.mode === 'up'}>Up</option>
              <option value="down" ?selected=${form.mode === 'down'}>Down</option>
            </select>
          </div>
        </div>
        <div class="form-text" id="payRulesRoundingNote">
          Rounding must not always favour the employer: over time it has to pay staff as much as it takes from them. Rounding to
          the nearest step does; check your award before rounding up or down.
        </div>
      </fieldset>

      <fieldset class="mb-3">
        <legend class="h6">Daily overtime</legend>
        <p class="form-text mt-0">Paid hours of a day past each threshold are paid at its multiplier.</p>
        ${rowsTemplate(form.tiers, 'tier', { after: 'after hours', amount: 'multiplier', amountStep: '0.01' })}
        <button
          type="button"
          class="btn btn-sm btn-outline-secondary"
          id="payRulesAddTier"
          @click=${() =>
            addRow(form.tiers, nextRow(form.tiers, { after: '8', amount: '1.5' }, 2, 0.5), `tierAfter${form.tiers.length}`)}
        >
          <i class="bi bi-plus-lg me-1" aria-hidden="true"></i>Add overtime tier
        </button>
      </fieldset>

      <fieldset class="mb-3">
        <legend class="h6">Weekly overtime</legend>
        <div class="row g-2">
          <div class="col">
            <label class="form-label small" for="payRulesWeekHours">After hours a week</label>
            <input
              class="form-control"
              id="payRulesWeekHours"
              type="number"
              min="0"
              step="0.25"
              aria-describedby="payRulesWeekHint"
              .value=${form.weekHours}
              @input=${(e: Event) => (form.weekHours = valueOf(e))}
            />
          </div>
          <div class="col">
            <label class="form-label small" for="payRulesWeekMultiplier">Multiplier</label>
            <input
              class="form-control"
              id="payRulesWeekMultiplier"
              type="number"
              min="1"
              step="0.01"
              .value=${form.weekMultiplier}
              @input=${(e: Event) => (form.weekMultiplier = valueOf(e))}
            />
          </div>
          <div class="col">
            <label class="form-label small" for="payRulesWeekStart">Week starts on</label>
            <select class="form-select" id="payRulesWeekStart" @change=${(e: Event) => (form.weekStart = Number(valueOf(e)))}>
              ${WEEKDAYS.map((d, i) => html`<option value=${i + 1} ?selected=${form.weekStart === i + 1}>${d}</option>`)}
            </select>
          </div>
        </div>
        <div class="form-text" id="payRulesWeekHint">
          Leave the hours blank for no weekly overtime. Daily overtime is never counted again.
        </div>
      </fieldset>

      <fieldset class="mb-3">
        <legend class="h6">Overtime on weekends and holidays</legend>
        <div class="form-check">
          <input
            class="form-check-input"
            type="radio"
            name="payRulesStacks"
            id="payRulesHigher"
            ?checked=${!form.stacks}
            @change=${() => (form.stacks = false)}
          />
          <label class="form-check-label" for="payRulesHigher">The higher of the two rates applies</label>
        </div>
        <div class="form-check">
          <input
            class="form-check-input"
            type="radio"
            name="payRulesStacks"
            id="payRulesStack"
            ?checked=${form.stacks}
            @change=${() => (form.stacks = true)}
          />
          <label class="form-check-label" for="payRulesStack">Overtime multiplies the weekend or holiday wage</label>
        </div>
      </fieldset>

      <div id="payRulesProblem" class="alert alert-danger py-2" role="alert" tabindex="-1" ?hidden=${form.problem === ''}>
        ${form.problem}
      </div>
      <button type="submit" class="btn btn-primary" id="payRulesSave">Save pay rules</button>
    </form>`;
}

/**
 * The key ties the field to one entry of form.codes for both showing and typing, so a field cannot
 * show one code and change another. maxlength keeps typing within PAY_CODE_MAX characters.
 */
function codeField(key: keyof PayCodesWire, id: string, label: string): TemplateResult {
  return html`<div class="col-6">
    <label class="form-label small" for=${id}>${label}</label>
    <input
      class="form-control"
      id=${id}
      maxlength=${PAY_CODE_MAX}
      required
      .value=${form.codes[key]}
      @input=${(e: Event) => (form.codes[key] = valueOf(e))}
    />
  </div>`;
}

/**
 * A form of its own beside the rules form, with its own button and message, so codes are saved
 * without the rules being read or sent. HTML does not allow one form inside another, which is why
 * draw puts them side by side.
 */
function codesTemplate(): TemplateResult {
  return html`<h2 class="h5 mt-4 mb-1">Pay-category codes</h2>
    <p class="text-body-secondary small mb-3">The codes your payroll system imports the pay-items file by.</p>
    <form id="form-pay-codes" @submit=${onSaveCodes} novalidate>
      <div class="row g-2 mb-3">
        ${codeField('t_regularProperty', 'payCodeRegular', 'Ordinary hours')}
        ${codeField('t_overtimeProperty', 'payCodeOvertime', 'Overtime')}
        ${codeField('t_weekendProperty', 'payCodeWeekend', 'Weekend hours')}
        ${codeField('t_holidayProperty', 'payCodeHoliday', 'Holiday hours')}
      </div>
      <div id="payCodesProblem" class="alert alert-danger py-2" role="alert" tabindex="-1" ?hidden=${form.codesProblem === ''}>
        ${form.codesProblem}
      </div>
      <button type="submit" class="btn btn-primary" id="payCodesSave">Save codes</button>
    </form>`;
}

/**
 * Renders both forms from the module's state in one go; lit-html updates the parts whose values
 * changed and keeps the other elements in place. When the pane is not in the document nothing is
 * drawn, but the state stays for the next call.
 */
function draw(): void {
  const body = byId('payRulesBody');
  if (body) render(html`${rulesTemplate()} ${codesTemplate()}`, body);
}
