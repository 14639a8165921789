// The styles of the Vant pieces that are called as functions (toast, dialog), which the
// on-demand import does not see. Taken file by file rather than through their style entries,
// which pull in the icon font (a third of the first load); the toast's marks are our pictures.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
