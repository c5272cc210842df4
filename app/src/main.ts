import { createApp } from 'vue'
import App from './App.vue'
import './styles/index.css'
import { installStore } from '@/store'
import { installGuard } from '@/host/guard'
import { initSystemBars } from '@/host/system'
import { startHost } from '@/host/start'
import { vantOverlays } from '@/host/vantOverlays'

const app = createApp(App)
installStore(app)
app.use(vantOverlays)
initSystemBars()
installGuard()
app.mount('#app')
// the release check runs beside the start, on its own (in its own chunk: the first screen does not wait for it)
void import('@/common/appUpdate').then(({ checkAppUpdate }) => checkAppUpdate())
void startHost()
