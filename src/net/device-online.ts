import { RequesterDomain, RequesterMethod, requestApi } from './api-client'
import { decodeResponseData } from './json'

/** Tells the service this installation is online; "repeat" after the first report of the process. */
export async function reportDeviceOnline(packageName: string, devid: string, repeat: boolean): Promise<void> {
  await requestApi(RequesterDomain.appgw, '/deviceonline', (body) => decodeResponseData(body), {
    method: RequesterMethod.get,
    params: { packagename: packageName, devid, device: 'android', repeat },
  })
}
