// The operator's cloud IM service through its official web SDK and upload plug-in. Loaded with a dynamic
// import only by builds with VITE_IM_PROVIDER=cloud, so the SDK is never in the start-up bundle.
import TencentCloudChat from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import type { ImClient } from '../imTypes'
import { createCloudImClient } from './cloudClient'

/** A push certificate id of the IM console; none when the setting is empty or not a number. */
function certificate(setting: string | undefined): number | undefined {
  const id = Number(setting)
  return Number.isInteger(id) && id > 0 ? id : undefined
}

export function createCloudIm(appId: string): ImClient {
  const SDKAppID = Number(appId)
  if (!Number.isInteger(SDKAppID) || SDKAppID <= 0) throw new Error(`VITE_IM_APP_ID must be the numeric application id, not "${appId}"`)
  const sdk = TencentCloudChat.create({ SDKAppID })
  // 1 is the SDK's production level; a release build prints nothing at all.
  sdk.setLogLevel(import.meta.env.PROD ? 4 : 1)
  sdk.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
  return createCloudImClient({
    sdk,
    pushCertificates: {
      ios: certificate(import.meta.env.VITE_IM_PUSH_IOS_ID),
      android: certificate(import.meta.env.VITE_IM_PUSH_ANDROID_ID),
    },
  })
}
