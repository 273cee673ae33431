import { createApp } from 'vue'
import App from './App.vue'
import './styles/app.css'
import { $request, installRejectionGuard, RequestError } from './common/request'
import { timestampFormat } from './common/timestampFormat'
import { useUpdataStore } from './store/updataStore'
import { releaseShellLater } from './features/startup/shell'
import { afterStart } from './runtime/idle'
import { installButtonKeys } from './platform/buttonKeys'

installRejectionGuard()
installButtonKeys()

const app = createApp(App)

// services every screen can reach
app.config.globalProperties.$request = $request
app.config.globalProperties.$updataStore = useUpdataStore()
app.config.globalProperties.timestampFormat = timestampFormat

app.config.errorHandler = (err) => {
  if (err instanceof RequestError) return
  console.error(err)
}

// in a task of its own: the code's first run and the first render are two shorter tasks, not one long one
setTimeout(() => app.mount('#app'), 0)
// the messaging client is installed once the start is over: its code must not compete with the first screen's
// (the screens that use it import it themselves)
afterStart(() => void import('./common/imInstance').then(({ im }) => (app.config.globalProperties.im = im), () => {}))
// the first screen removes the start-up shell; this is for a first screen that never comes
releaseShellLater()
