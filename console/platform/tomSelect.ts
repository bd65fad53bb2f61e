/** Tom Select and its look, in a chunk of their own: selectBox.ts imports this module on a box's first showing. */
import TomSelect from 'tom-select';
import 'tom-select/dist/css/tom-select.bootstrap5.min.css';
import './tomSelect.css';

export default TomSelect;
