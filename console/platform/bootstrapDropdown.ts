/** Bootstrap's Dropdown with Popper, in a chunk of their own (see bootstrap.ts). */
import Dropdown from 'bootstrap/js/src/dropdown.js';

export default Dropdown;
