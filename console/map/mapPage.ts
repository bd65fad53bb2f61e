/**
 * The map page: for one GPS branch, employee and day, every clock event as a
 * pin that falls in turn, its place and time in a window beside it, and the
 * driving route from each point to the next. The map library is loaded on the
 * first showing.
 */
import { html, render } from 'lit-html';
import './map.css';
import { settings } from '../config/load.ts';
import { callService } from '../services/client.ts';
import { sameId } from '../../wire/ids.ts';
import type { Branch, MapPoint } from '../../wire/records.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { accountId, getStored, zone } from '../shell/store.ts';
import { createSelectBox, setSelectOptions, type SelectBox } from '../platform/selectBox.ts';
import { loadMapAdapter, type MapAdapter, type MapMarker, type MapView } from '../platform/map/index.ts';
import { slideIn } from '../platform/slideIn.ts';
import { runInSlices, toNextTask, type Slices } from '../platform/timeSlices.ts';
import { flatpickrOnFirstShown } from '../platform/flatpickrOnFirstShown.ts';
import { allBranches, allStaff, onBranchList } from '../shell/lists.ts';
import { branchDisplayName } from '../shell/names.ts';
import { mapCentre, MAP_ZOOM } from './centre.ts';
import { defaultMapDay, readDay } from './day.ts';
import { legColour } from './legs.ts';
import { buildPointList, placeName, positionText, type MapPin } from './points.ts';

const NO_LOCATIONS = 'No locations were captured for this selection';
const NO_MAP_SERVICE = 'No map service is configured: the pins are drawn on a plain background, without place names or routes.';
const NO_GPS_BRANCHES = 'No GPS branches available';
const NO_GPS_STAFF = 'No GPS staff available';
const NO_GPS_STAFF_HERE = 'No GPS staff available for this branch';

const FIRST_PIN_MS = 500;
const PIN_STEP_MS = 1750;
const PROGRESS_MS = 1000;
const SCROLL_DELAY_MS = 300;
const ROUTE_WEIGHT = 5;
const FENCE_COLOUR = '#1f6feb';

/** What the map page holds between showings; only this module writes it. */
const state = {
  branchBox: null as SelectBox | null,
  staffBox: null as SelectBox | null,
  adapter: null as MapAdapter | null,
  adapterLoad: null as Promise<MapAdapter> | null,
  view: null as MapView | null,
  markers: [] as MapMarker[],
  /** Place names of the points now drawn, by index, filled as the geocoder answers. */
  placeNames: [] as string[],
  /** Each drawing has its number; work of an earlier one (timers, names, routes) is dropped. */
  drawing: 0,
  pending: [] as ReturnType<typeof setTimeout>[],
  /** The place-name and route requests of the drawing not yet sent. */
  requestSlices: null as Slices | null,
  /** Only the answer to the latest "Go" is drawn. */
  latestRequest: 0,
  shownOnce: false,
  /** The branch of the points drawn, whose geofence the map draws when it has one. */
  fenceBranch: 0,
};

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function hasMapService(): boolean {
  return settings.mapTileUrl !== '' || (settings.mapKey !== '' && settings.mapScriptUrl !== '');
}

function pageTemplate() {
  return html`<div
      id="mapProgress"
      class="progress map-progress mb-2"
      role="progressbar"
      aria-label="Looking for locations"
      hidden
    >
      <div class="progress-bar progress-bar-striped progress-bar-animated w-100"></div>
    </div>
    <form id="mapForm" class="row g-3 mb-3" novalidate @submit=${onSubmit}>
      <div class="col-lg-4">
        <div class="card page-card h-100">
          <div class="card-header"><span class="panel-title">Track &amp; Monitor</span></div>
          <div class="card-body">
            <label class="form-label" for="mapGpsBranches">GPS Branches</label>
            <select id="mapGpsBranches" required aria-label="GPS Branches"></select>
          </div>
        </div>
      </div>
      <div class="col-lg-8">
        <div class="card page-card h-100">
          <div class="card-header"><span class="panel-title">Staff &amp; date</span></div>
          <div class="card-body">
            <div class="row g-2 align-items-end">
              <div class="col-md-5">
                <label class="form-label" for="mapGpsStaff">Staff</label>
                <select id="mapGpsStaff" required aria-label="Staff"></select>
              </div>
              <div class="col-md-4">
                <label class="form-label" for="mapDay">DAY</label>
                <input id="mapDay" class="form-control" type="text" readonly placeholder="Pick a Day" />
              </div>
              <div class="col-md-3">
                <button type="submit" class="btn btn-primary w-100" id="mapGo">Go</button>
              </div>
            </div>
          </div>
        </div>
      </div>
    </form>
    <p id="mapNoService" class="small text-body-secondary" ?hidden=${hasMapService()}>${NO_MAP_SERVICE}</p>
    <div id="mapArea" class="map-area" role="region" aria-label="Clock-in locations"></div>`;
}

function onSubmit(event: Event): void {
  event.preventDefault();
  doShowMapNow();
}

export function setUpMapPage(): void {
  const body = byId('pageMapsBody');
  if (!body) return;
  render(pageTemplate(), body);
  state.branchBox = createSelectBox(byId<HTMLSelectElement>('mapGpsBranches')!, {
    onChange: (value) => gpsDropDownChange(Number(value) || 0),
  });
  state.staffBox = createSelectBox(byId<HTMLSelectElement>('mapGpsStaff')!);
  // Month first, the picker's text parsed back in the same form.
  const day = byId<HTMLInputElement>('mapDay')!;
  day.value = defaultMapDay(new Date());
  flatpickrOnFirstShown(day, { dateFormat: 'm/d/Y', defaultDate: day.value, allowInput: false, disableMobile: true });
  onBranchList(fillGpsBranches);
}

/** "GPS Branches" from each branch answer: the GPS branches under the business name, the first chosen. */
function fillGpsBranches(): void {
  if (!state.branchBox) return;
  const gps = allBranches.filter((b: Branch) => b.t_isMapProperty !== 0);
  if (gps.length > 0) {
    const options = gps.map((b) => ({ value: String(b.t_branchIDProperty), text: branchDisplayName(b.t_branchProperty) }));
    setSelectOptions(state.branchBox, [{ label: getStored('create_business') ?? '', options }], options[0].value);
    gpsDropDownChange(gps[0].t_branchIDProperty);
  } else {
    setSelectOptions(state.branchBox, [{ label: '', options: [{ value: '0', text: NO_GPS_BRANCHES }] }], '0');
    gpsDropDownChange(0);
  }
}

/** "GPS Staff": the employees of the branch, in staff-list order, the first chosen. */
function populateGPSStaff(branchId: number): void {
  if (!state.staffBox) return;
  if (!(branchId > 0)) {
    setSelectOptions(state.staffBox, [{ label: 'GPS Staff', options: [{ value: '0', text: NO_GPS_STAFF }] }], '0');
    return;
  }
  const staff = allStaff.filter((s) => sameId(s.t_branchIDProperty, branchId));
  const options =
    staff.length > 0
      ? staff.map((s) => ({ value: String(s.t_staffIDProperty), text: s.t_staffProperty }))
      : [{ value: '0', text: NO_GPS_STAFF_HERE }];
  setSelectOptions(state.staffBox, [{ label: 'GPS Staff', options }], options[0].value);
}

function gpsDropDownChange(branchId: number): void {
  if (allStaff.length > 0) populateGPSStaff(branchId);
}

/** "Maps" chosen in the menu: the staff chooser follows the branch chosen there. */
export function fillMapChooser(): void {
  populateGPSStaff(chosenGpsBranch());
}

function chosen(box: SelectBox | null): number {
  const raw = box?.getValue();
  return Number(Array.isArray(raw) ? raw[0] : raw) || 0;
}

function chosenGpsBranch(): number {
  return chosen(state.branchBox);
}

function showProgress(): void {
  const strip = byId('mapProgress');
  if (!strip) return;
  strip.hidden = false;
  setTimeout(() => (strip.hidden = true), PROGRESS_MS);
}

function doShowMapNow(): void {
  const branch = chosenGpsBranch();
  if (!(branch > 0)) return showMessage('GSP Branch', 'Please select a GPS Branch');
  const staff = chosen(state.staffBox);
  if (!(staff > 0)) return showMessage('GSP Staff', 'Please select a GPS Staff');
  const day = readDay(byId<HTMLInputElement>('mapDay')?.value ?? '');
  if (!day) return showMessage('Invalid date', 'Please select a valid date');
  state.latestRequest += 1;
  const request = state.latestRequest;
  callService(
    'getMapPoints',
    {
      t_userID: accountId(),
      t_branchID: branch,
      t_staffID: staff,
      t_day: day.day,
      t_month: day.month,
      t_year: day.year,
      t_zone: zone(),
    },
    (points) => {
      if (request !== state.latestRequest) return;
      state.fenceBranch = branch;
      getMapPointsWSSSuccess(points);
    },
  );
  showProgress();
}

function withAdapter(action: (adapter: MapAdapter) => void): void {
  if (state.adapter) return action(state.adapter);
  state.adapterLoad ??= loadMapAdapter({
    pinImage: settings.mapPinImage,
    tileUrl: settings.mapTileUrl,
    geocodeUrl: settings.mapGeocodeUrl,
    routingUrl: settings.mapRoutingUrl,
    scriptUrl: settings.mapScriptUrl,
    key: settings.mapKey,
  });
  void state.adapterLoad.then((loaded) => {
    state.adapter = loaded;
    action(loaded);
  });
}

/** A new drawing: the timers, requests and answers of the one before no longer count. */
function beginDrawing(): number {
  state.drawing += 1;
  state.requestSlices?.cancel();
  state.requestSlices = null;
  for (const timer of state.pending) clearTimeout(timer);
  state.pending = [];
  return state.drawing;
}

function schedule(generation: number, delay: number, action: () => void): void {
  state.pending.push(
    setTimeout(() => {
      if (generation === state.drawing) action();
    }, delay),
  );
}

function getMapPointsWSSSuccess(answer: MapPoint[]): void {
  const points = buildPointList(answer);
  if (points.length === 0) {
    doShowNotification(NO_LOCATIONS, 'danger');
    return;
  }
  const generation = beginDrawing();
  withAdapter((loaded) => {
    if (generation !== state.drawing) return;
    state.placeNames = points.map(() => '');
    const lookups = points.map((point) => () => {
      loaded.reverseGeocode({ lat: point.lat, lng: point.lng }, (status, results) => {
        if (generation === state.drawing) state.placeNames[point.index] = placeName(status, results);
      });
    });
    initMap2(points, generation, lookups);
  });
}

/**
 * Starts the requests a few a task, from the task after this one: each costs
 * the page a millisecond or so on a slow phone, and a day of forty points asks
 * for eighty. They are all on their way within a few tasks.
 */
function sendInSlices(generation: number, requests: (() => void)[]): void {
  void toNextTask().then(() => {
    if (generation !== state.drawing) return;
    state.requestSlices = runInSlices(requests.map((request) => ({ run: () => generation === state.drawing && request() })));
  });
}

/**
 * Draws a new map (replacing the one before with its routes), then its pins
 * and routes; `lookups` (the place names) are asked for first, then the legs.
 */
function initMap2(points: MapPin[], generation = beginDrawing(), lookups: (() => void)[] = []): void {
  withAdapter((loaded) => {
    const area = byId('mapArea');
    if (!area || generation !== state.drawing) return;
    clearMarkers();
    state.view?.remove();
    state.view = loaded.createMap(area, { centre: mapCentre(points, zone()), zoom: MAP_ZOOM });
    performance.mark('mapDrawn');
    const shown = state.view;
    if (state.fenceBranch > 0 && points.length > 0) drawFence(state.fenceBranch, generation, shown);
    if (points.length >= 1) schedule(generation, FIRST_PIN_MS, () => drop(points, generation));
    if (points.length >= 2) {
      slideIn(area);
      schedule(generation, SCROLL_DELAY_MS, () => {
        window.scrollTo({ top: area.getBoundingClientRect().top + window.scrollY - 50, behavior: 'smooth' });
      });
    }
    const legs = points.slice(0, -1).map((_, leg) => () => {
      loaded.route(positionText(points[leg]), positionText(points[leg + 1]), (status, route) => {
        if (status === 'OK' && route && generation === state.drawing && state.view === shown)
          shown.drawRoute(route, { colour: legColour(leg), weight: ROUTE_WEIGHT });
      });
    });
    if (lookups.length + legs.length > 0) sendInSlices(generation, [...lookups, ...legs]);
  });
}

/** The branch's radius around its location, where its time clocks are to be used; nothing for a branch without one. */
function drawFence(branchId: number, generation: number, shown: MapView): void {
  void callService('getTimeClocks', { t_userID: accountId(), t_branchID: branchId }, (clocks) => {
    if (generation !== state.drawing || state.view !== shown || clocks.t_latProperty === '') return;
    const centre = { lat: Number(clocks.t_latProperty), lng: Number(clocks.t_longProperty) };
    if (Number.isFinite(centre.lat) && Number.isFinite(centre.lng))
      shown.drawCircle(centre, clocks.t_radiusProperty, { colour: FENCE_COLOUR });
  });
}

function clearMarkers(): void {
  for (const marker of state.markers) marker.remove();
  state.markers = [];
}

function windowContent(point: MapPin): HTMLElement {
  const content = document.createElement('div');
  content.className = 'map-window';
  render(html`<b>${state.placeNames[point.index] || 'N/A'}</b> @ ${point.time}`, content);
  return content;
}

/** Each window's text is fixed now, with the names known by now; the pins follow 1.75 s apart. */
export function drop(points: MapPin[], generation: number): void {
  clearMarkers();
  for (const point of points)
    addMarkerWithTimeout(point, windowContent(point), point.index * PIN_STEP_MS, points.length, generation);
}

function addMarkerWithTimeout(point: MapPin, content: HTMLElement, delay: number, count: number, generation: number): void {
  // The first pin falls with the drop itself, not a task later.
  if (delay === 0) return addMarker(point, content, count);
  schedule(generation, delay, () => addMarker(point, content, count));
}

function addMarker(point: MapPin, content: HTMLElement, count: number): void {
  if (!state.view) return;
  const start = performance.now();
  const shown = state.view;
  const marker = shown.addMarker({
    position: { lat: point.lat, lng: point.lng },
    title: point.time,
    zIndex: point.index,
    drop: true,
  });
  state.markers.push(marker);
  const infoWindow = shown.createInfoWindow(content);
  marker.onClick(() => infoWindow.open(marker));
  // The day's start and end open by themselves.
  if (point.index === 0 || point.index === count - 1) infoWindow.open(marker);
  performance.measure('mapPin', { start });
}

/** The first showing of the run draws an empty map, centred by the account's zone; later ones keep the map as it is. */
export function showMaps(): void {
  if (state.shownOnce) return;
  state.shownOnce = true;
  initMap2([]);
}

/** After a sign-out no pin, name or route of the account stays, and a late answer is not drawn. */
export function resetMapPage(): void {
  state.latestRequest += 1;
  if (state.view) initMap2([]);
  else beginDrawing();
  if (state.staffBox) setSelectOptions(state.staffBox, []);
  if (state.branchBox) setSelectOptions(state.branchBox, []);
}

/** The map library, imported on the first showing. */
export function loadMapLibrary(): Promise<unknown> {
  return new Promise((resolve) => withAdapter(resolve));
}
