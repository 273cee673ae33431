// The app's one messaging client.
import { baseUrl, imAppId } from '@/config/settings'
import { createIm } from './im'

export const im = createIm({ appId: imAppId, baseUrl: baseUrl() })
