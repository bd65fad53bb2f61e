/** flatpickr and its look, in a chunk of their own: the pickers import this module on first showing. */
import flatpickr from 'flatpickr';
import 'flatpickr/dist/flatpickr.min.css';
import './flatpickr.css';

export default flatpickr;
