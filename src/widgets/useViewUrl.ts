// The view address of a stored picture is read through the data layer; widgets keep reaching it here.
export { useViewUrl } from '../data/files';
