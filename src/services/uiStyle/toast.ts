// Toast styles without the UI kit's icon font: the two icons a toast shows are drawn by toastIcons.css.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toastIcons.css'
import './toastWarm.css'
