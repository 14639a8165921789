// Vant's toast and dialog, called as functions. Not part of the first load: the UI service
// fetches this module the first time an overlay is asked for (their styles are in ./overlayStyles).
import { allowMultipleToast } from 'vant';

// one toast slot: a new toast or loading indicator replaces the one up
allowMultipleToast(false);

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
