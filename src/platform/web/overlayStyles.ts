// The styles of Vant's toast and dialog, which are called as functions and so not seen by the
// on-demand import. They come with the first load although their code does not: a stylesheet
// added while the first screen is drawn would restyle the whole page once it arrived. Taken file
// by file rather than through Vant's style entries, which pull in the icon font (a third of the
// first load); the toast's marks are our own pictures.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
