/**
 * A branch's web time clocks, from the branch detail view: where its staff may
 * clock (location, radius, what happens outside it and without a camera), and
 * the devices linked to it, each with its last contact and "Unlink".
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Branch, TimeClocks } from '../../wire/records.ts';
import { openDialog } from '../shell/layers.ts';
import { modalHeader } from '../platform/modal.ts';
import { callService } from '../services/client.ts';
import { accountId, isBranchLogin } from '../shell/store.ts';
import { showMessage } from '../shell/dialogs.ts';
import { busyThenToast } from '../shell/busy.ts';
import { whileBusy } from '../platform/busyButton.ts';
import { allBranches } from '../shell/lists.ts';
import { sameId } from '../../wire/ids.ts';
import { branchDisplayName } from '../shell/names.ts';
import { shownBranchCode } from './slides.ts';
import { settings } from '../config/load.ts';
import { loadMapAdapter, type LatLng, type MapView } from '../platform/map/index.ts';

/**
 * Shows one branch's clock settings and linked devices in a dialog, and sends changes to the
 * service. Opening puts the branch into `shown` without an answer, draws the loading text and asks
 * the service; the answer fills `shown.clocks` and the dialog is drawn again. Saving and unlinking
 * do not edit that state: on success they fetch the settings afresh, so the screen follows the
 * service. The map lives in `picker`, outside the template, and a pick on it only writes into the
 * input fields, which are what saving reads.
 */
export const TIME_CLOCKS_ID = 'modelTimeClocks';
/**
 * Both bounds serve three places: the input's attributes, the check before saving and the drawn
 * circle. The form is `novalidate`, so the attributes alone hold nothing back.
 */
const RADIUS_MIN = 50;
const RADIUS_MAX = 500;
/**
 * An optional minus, one to three digits, then optionally a point with 1 to 12 digits: "-33.8915"
 * passes, "+5", ".5" and "1e2" do not. It also lets "999" through, so the range needs its own
 * check.
 */
const DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/;

/** The branch whose clocks are shown, and its last answer; null until it arrives. */
let shown: { branch: Branch; clocks: TimeClocks | null } | null = null;

/** The map the location is chosen on, where tiles or a map key are configured; its circle is the radius. */
const picker = { view: null as MapView | null, circle: null as { remove(): void } | null, branchId: 0 };
const FENCE_COLOUR = '#1f6feb';
const PICKED_ZOOM = 16;
const WORLD_ZOOM = 2;

/**
 * A tile address is enough by itself; a map key counts only together with its script address.
 */
const mapConfigured = (): boolean => settings.mapTileUrl !== '' || (settings.mapKey !== '' && settings.mapScriptUrl !== '');

function holder(): HTMLElement | null {
  return document.getElementById(TIME_CLOCKS_ID);
}

/** The clock page's address beside the console's own. */
const clockAddress = (): string => new URL('clock/', location.href.replace(/[?#].*$/, '')).href;

/**
 * Renders the whole dialog from `shown`. Between two answers the template stays the same, so
 * lit-html keeps the map's div and the map inside it; going back to the loading text drops that
 * div.
 */
function draw(): void {
  const h = holder();
  if (!h || !shown) return;
  const { branch, clocks } = shown;
  const headOffice = !isBranchLogin();
  render(
    html`<div class="modal-dialog modal-dialog-centered modal-dialog-scrollable modal-fullscreen-sm-down">
      <div class="modal-content">
        ${modalHeader('modelTimeClocksTitle', html`Time clocks · ${branchDisplayName(branch.t_branchProperty)}`)}
        <div class="modal-body">
          <p class="small">
            Open <a href=${clockAddress()} target="_blank" rel="noopener">${clockAddress()}</a> on the branch's tablet and link it
            with the App ID and this branch's code. Staff then clock in and out there with their staff code and a photo.
          </p>
          ${clocks === null ? html`<p role="status">Loading…</p>` : body(clocks, headOffice)}
        </div>
      </div>
    </div>`,
    h,
  );
}

/**
 * `live` compares with what the input holds now, not with what was rendered last. If '' was
 * rendered, the user typed "-33.9" and the next answer is '' again, a plain binding would see no
 * change and leave the typed text; with `live` the answer replaces it.
 */
function body(clocks: TimeClocks, headOffice: boolean) {
  return html`<form id="timeClockSettings" @submit=${saveSettings} novalidate>
      <fieldset ?disabled=${!headOffice}>
        <legend class="h6">Location</legend>
        <div class="row g-2 mb-2">
          <div class="col">
            <label class="form-label small mb-1" for="clockLat">Latitude</label>
            <input
              class="form-control"
              id="clockLat"
              inputmode="decimal"
              autocomplete="off"
              .value=${live(clocks.t_latProperty)}
            />
          </div>
          <div class="col">
            <label class="form-label small mb-1" for="clockLong">Longitude</label>
            <input
              class="form-control"
              id="clockLong"
              inputmode="decimal"
              autocomplete="off"
              .value=${live(clocks.t_longProperty)}
            />
          </div>
        </div>
        ${
          mapConfigured()
            ? html`<div
                id="clockLocationMap"
                class="clock-location-map mb-1"
                role="region"
                aria-label="Map: choose the branch's location"
              ></div>`
            : nothing
        }
        <p class="small text-body-secondary">
          ${mapConfigured() ? 'Choose the branch on the map, or type its latitude and longitude. ' : ''}Leave both empty for a
          branch whose clock events are not checked against a place.
        </p>
        <label class="form-label small mb-1" for="clockRadius">Radius (m)</label>
        <input
          class="form-control mb-2"
          id="clockRadius"
          type="number"
          min=${RADIUS_MIN}
          max=${RADIUS_MAX}
          step="10"
          .value=${live(String(clocks.t_radiusProperty))}
        />
        <label class="form-label small mb-1" for="clockOutside">Outside the radius</label>
        <select class="form-select mb-2" id="clockOutside" .value=${live(String(clocks.t_refuseOutsideProperty))}>
          <option value="0">Flag</option>
          <option value="1">Refuse</option>
        </select>
        <label class="form-label small mb-1" for="clockCamera">Without a camera</label>
        <select class="form-select mb-3" id="clockCamera" .value=${live(String(clocks.t_photoRequiredProperty))}>
          <option value="0">Go on without a photo</option>
          <option value="1">Refuse</option>
        </select>
        ${headOffice ? html`<button type="submit" class="btn btn-primary" id="timeClockSave">Save</button>` : nothing}
      </fieldset>
    </form>
    <h3 class="h6 mt-4">Linked clocks</h3>
    ${
      clocks.t_devicesProperty.length === 0
        ? html`<p class="small text-body-secondary" id="timeClockNone">No clock is linked to this branch.</p>`
        : html`<ul class="list-group" id="timeClockList">
            ${clocks.t_devicesProperty.map(
              (d) =>
                html`<li class="list-group-item d-flex justify-content-between align-items-center gap-2 time-clock-row">
                  <span>
                    <strong class="time-clock-name">${d.t_nameProperty}</strong><br />
                    <small class="text-body-secondary"
                      >Linked ${d.t_linkedProperty} · last contact ${d.t_lastContactProperty}</small
                    >
                  </span>
                  <button
                    type="button"
                    class="btn btn-sm btn-outline-danger"
                    aria-label="Unlink ${d.t_nameProperty}"
                    @click=${(e: Event) => whileBusy(e.currentTarget as HTMLElement, () => unlinkTimeClockWS(d.t_deviceIDProperty))}
                  >
                    Unlink
                  </button>
                </li>`,
            )}
          </ul>`
    }`;
}

/**
 * A missing element reads as ''. For the radius, `Number('')` is 0, so an empty field fails the
 * lower bound when saving.
 */
function field(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value.trim() ?? '';
}

/**
 * Checks the pair of coordinates, then their range, then the radius; the first failure shows its
 * message and nothing is sent.
 */
function saveSettings(event: Event): void {
  // Without this the browser would submit the form itself and leave the page.
  event.preventDefault();
  if (!shown) return;
  const lat = field('clockLat');
  const long = field('clockLong');
  const radius = Number(field('clockRadius'));
  // The first half catches one field filled and the other empty: '' with "151.2767" gives true !==
  // false. Two empty fields pass and are sent as empty strings, meaning no location.
  if ((lat === '') !== (long === '') || (lat !== '' && (!DEGREES.test(lat) || !DEGREES.test(long)))) {
    showMessage(
      'Location',
      'Enter the latitude and the longitude in decimal degrees, such as -33.8915 and 151.2767, or neither.',
    );
    return;
  }
  // The pattern has passed by now, so `Number` cannot give NaN here. A latitude of "95" fits the
  // pattern and is stopped by this line; exactly 90 and 180 are allowed.
  if (lat !== '' && (Math.abs(Number(lat)) > 90 || Math.abs(Number(long)) > 180)) {
    showMessage('Location', 'The latitude must be between -90 and 90, the longitude between -180 and 180.');
    return;
  }
  // `isInteger` turns away NaN as well as 120.5. Both ends count as valid, and the input's step of
  // 10 is not enforced: 55 is accepted.
  if (!Number.isInteger(radius) || radius < RADIUS_MIN || radius > RADIUS_MAX) {
    showMessage('Radius', `The radius must be a whole number of metres from ${RADIUS_MIN} to ${RADIUS_MAX}.`);
    return;
  }
  // Taken before the call, because `shown` may hold another branch when the answer comes.
  const branchId = shown.branch.t_branchIDProperty;
  whileBusy(document.getElementById('timeClockSave'), () =>
    callService(
      'updateClockSettings',
      {
        t_userID: accountId(),
        t_branchID: branchId,
        t_lat: lat,
        t_long: long,
        t_radius: radius,
        t_refuseOutside: Number(field('clockOutside')),
        t_photoRequired: Number(field('clockCamera')),
      },
      () => {
        // Loads the stored settings for the branch that was saved; if the dialog has moved to
        // another branch, that answer is dropped.
        getTimeClocksWS(branchId);
        busyThenToast('Time clock settings saved.', 'success');
      },
    ),
  );
}

/**
 * Fetches the settings and redraws. It serves opening, saving and unlinking alike, so it must cope
 * with a map that already exists.
 */
function getTimeClocksWS(branchId: number): Promise<void> {
  return callService('getTimeClocks', { t_userID: accountId(), t_branchID: branchId }, (clocks) => {
    // A late answer must not fill another branch's dialog: open branch 3, then branch 5, and the
    // answer for 3 stops here.
    if (shown?.branch.t_branchIDProperty !== branchId) return;
    shown.clocks = clocks;
    draw();
    // Comes after `draw`, which creates the map's div. The id comparison keeps an existing map
    // when the same branch is loaded again after a save or an unlink.
    if (mapConfigured() && picker.branchId !== branchId) whenShown(() => void showLocationMap(branchId, clocks));
  });
}

/**
 * Returns the call's promise so that `whileBusy` on the row's button receives it; with no branch
 * shown there is nothing to wait for.
 */
function unlinkTimeClockWS(deviceId: number): Promise<void> | void {
  if (!shown) return;
  const branchId = shown.branch.t_branchIDProperty;
  return callService('unlinkTimeClock', { t_userID: accountId(), t_branchID: branchId, t_deviceID: deviceId }, () => {
    getTimeClocksWS(branchId);
    busyThenToast('Time clock unlinked.', 'danger');
  });
}

/** Runs once the dialog has finished opening, so that a map in it knows its size. */
function whenShown(action: () => void): void {
  const h = holder();
  if (!h) return;
  // The answer may come before or after the opening ends. Once the event has fired, a listener
  // would wait in vain, so the class is tried first; `once` keeps the action from running again at
  // a later opening.
  if (h.classList.contains('show')) action();
  else h.addEventListener('shown.bs.modal', action, { once: true });
}

function locationOf(clocks: TimeClocks): LatLng | null {
  // Must come before the conversion: `Number('')` is 0, which would place a branch without a
  // location at 0, 0.
  if (clocks.t_latProperty === '') return null;
  const at = { lat: Number(clocks.t_latProperty), lng: Number(clocks.t_longProperty) };
  return Number.isFinite(at.lat) && Number.isFinite(at.lng) ? at : null;
}

/**
 * Replaces the circle, so one at most is on the map. The radius comes from the input field, so a
 * value not yet saved counts.
 */
function drawPickedCircle(at: LatLng): void {
  picker.circle?.remove();
  const radius = Number(field('clockRadius'));
  // Clamps what is drawn: 20 becomes 50, 900 becomes 500, and an empty field reads as 0 and
  // becomes 50. Only text that is no number gives 150.
  const metres = Number.isFinite(radius) ? Math.min(RADIUS_MAX, Math.max(RADIUS_MIN, radius)) : 150;
  picker.circle = picker.view?.drawCircle(at, metres, { colour: FENCE_COLOUR }) ?? null;
}

async function showLocationMap(branchId: number, clocks: TimeClocks): Promise<void> {
  const adapter = await loadMapAdapter({
    pinImage: settings.mapPinImage,
    tileUrl: settings.mapTileUrl,
    geocodeUrl: settings.mapGeocodeUrl,
    routingUrl: settings.mapRoutingUrl,
    scriptUrl: settings.mapScriptUrl,
    key: settings.mapKey,
  });
  // Looked up after the wait, since the dialog may have been redrawn or given another branch while
  // the adapter loaded.
  const area = document.getElementById('clockLocationMap');
  if (!area || shown?.branch.t_branchIDProperty !== branchId) return;
  // Two answers for one branch can both start loading before a map exists; the second to get here
  // replaces the first one's map. The circle went with the old map, so its reference is dropped
  // too.
  picker.view?.remove();
  picker.circle = null;
  const at = locationOf(clocks);
  // Without a location the map starts at 0, 0 zoomed far out, and no circle is drawn.
  picker.view = adapter.createMap(area, { centre: at ?? { lat: 0, lng: 0 }, zoom: at ? PICKED_ZOOM : WORLD_ZOOM });
  // Set only once the map exists, so if loading the adapter fails, the next answer for this branch
  // tries again.
  picker.branchId = branchId;
  if (at) drawPickedCircle(at);
  picker.view.onPick((picked) => {
    for (const [id, value] of [
      ['clockLat', picked.lat],
      ['clockLong', picked.lng],
    ] as const) {
      const input = document.getElementById(id) as HTMLInputElement | null;
      // Six decimals fit the pattern used when saving, and `toFixed` avoids exponents for tiny
      // values: 0.0000001 becomes "0.000000". A disabled fieldset, as a branch login has, keeps
      // its values.
      if (input && !input.closest('fieldset')?.disabled) input.value = value.toFixed(6);
    }
    if (!isBranchLogin()) drawPickedCircle(picked);
  });
}

/** Opens the dialog for the branch shown in the detail view. */
export function doShowTimeClocks(): void {
  // The detail view holds the branch's code, not its id, so the branch is found by code; the
  // service calls then use its id.
  const branch = allBranches.find((b) => sameId(b.t_passcodeProperty, shownBranchCode()));
  const h = holder();
  if (!branch || !h) return;
  shown = { branch, clocks: null };
  // The loading text drawn next removes the div this map sits in. Resetting the id to 0 matters
  // when the same branch is opened twice: if it still held 7, the second answer for branch 7 would
  // build no map and leave the new div empty.
  picker.view?.remove();
  picker.view = null;
  picker.circle = null;
  picker.branchId = 0;
  draw();
  openDialog(h);
  void getTimeClocksWS(branch.t_branchIDProperty);
}
