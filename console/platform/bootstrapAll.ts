/**
 * Stands in for the 'bootstrap' bundle (vite.config.ts points the bare name
 * here), so that code still importing it shares the one copy of each
 * component with platform/bootstrap.ts. New code imports platform/bootstrap.ts.
 */
export { Modal, Offcanvas, Tab, Toast, Collapse } from './bootstrap.ts';
export { default as Dropdown } from 'bootstrap/js/src/dropdown.js';
