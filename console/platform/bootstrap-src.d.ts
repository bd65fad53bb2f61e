// Bootstrap's ES module sources, typed by @types/bootstrap's declarations of the built files.
declare module 'bootstrap/js/src/modal.js' {
  export { default } from 'bootstrap/js/dist/modal';
}
/**
 * The source path is a module name of its own, so the types declared for the dist path do not
 * reach it without this.
 */
declare module 'bootstrap/js/src/offcanvas.js' {
  export { default } from 'bootstrap/js/dist/offcanvas';
}
declare module 'bootstrap/js/src/tab.js' {
  export { default } from 'bootstrap/js/dist/tab';
}
declare module 'bootstrap/js/src/toast.js' {
  export { default } from 'bootstrap/js/dist/toast';
}
declare module 'bootstrap/js/src/collapse.js' {
  export { default } from 'bootstrap/js/dist/collapse';
}
/**
 * bootstrapDropdown.ts and bootstrapAll.ts import this path; bootstrap.ts takes only the type,
 * from dist.
 */
declare module 'bootstrap/js/src/dropdown.js' {
  export { default } from 'bootstrap/js/dist/dropdown';
}
