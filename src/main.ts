import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/app.css'
import { $request, installRejectionGuard, RequestError } from './common/request'
import { im } from './common/imInstance'
import { timestampFormat } from './common/timestampFormat'
import { useUpdataStore } from './store/updataStore'
import { releaseShellLater } from './features/startup/shell'
import { installButtonKeys } from './platform/buttonKeys'

installRejectionGuard()
installButtonKeys()

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)

// services every screen can reach
app.config.globalProperties.$request = $request
app.config.globalProperties.im = im
app.config.globalProperties.$updataStore = useUpdataStore(pinia)
app.config.globalProperties.timestampFormat = timestampFormat

app.config.errorHandler = (err) => {
  if (err instanceof RequestError) return
  console.error(err)
}

app.mount('#app')
// the first screen removes the start-up shell; this is for a first screen that never comes
releaseShellLater()
