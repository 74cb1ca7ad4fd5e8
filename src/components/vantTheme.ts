// The kit's variables with ours over them, brought in by every piece of the kit a screen uses: the
// app's first download has none, so they come with the first screen that does.
import 'vant/es/style/base.css'
import './vantTheme.css'
