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
void startHost()
