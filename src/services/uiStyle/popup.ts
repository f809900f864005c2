// The UI kit's styles for a popup without its close icon: the kit's own style entry would bring the icon font
// (about 30 KB gzip) to screens that show no icon.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
