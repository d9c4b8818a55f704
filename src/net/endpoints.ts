import { singleton } from '../core/singleton'
import { runtimeSettings, type ServiceName } from './runtime-settings'

/** One service description; also the form the address service sends its updates in. */
export interface ServiceEntry {
  protocol: string
  domain: string[]
  ip: string[]
  port: number
  point: string
}

export interface ServiceEndpointConfig {
  /** Host name → description, in the fixed build order. */
  table: Map<string, ServiceEntry>
  /** Service word → host name, e.g. "gw" → "gw.quibel.example". */
  hostNames: Record<ServiceName, string>
}

export const SERVICE_ORDER: ServiceName[] = ['uvelo', 'appgw', 'msg', 'gw', 'log', 'pay']

const POINTS: Record<ServiceName, string> = {
  uvelo: '/mgs/uvelo',
  appgw: '/v2',
  msg: '/v1/message',
  gw: '',
  log: '',
  pay: '/v2/pay',
}

export class FieldAlreadyInitializedError extends Error {
  constructor() {
    super("Field 'serviceEndpointConfig' has already been initialized.")
    this.name = 'FieldAlreadyInitializedError'
  }
}

const slot = singleton<{ config?: ServiceEndpointConfig }>(() => ({}))

/** Builds the endpoint table once per process; a second build is an error. */
export function buildServiceEndpoints(): ServiceEndpointConfig {
  if (slot().config) throw new FieldAlreadyInitializedError()
  const { serviceDomain, fallbackIp } = runtimeSettings()
  const table = new Map<string, ServiceEntry>()
  const hostNames = {} as Record<ServiceName, string>
  for (const word of SERVICE_ORDER) {
    const host = `${word}.${serviceDomain}`
    hostNames[word] = host
    table.set(host, { protocol: 'https', domain: [], ip: [fallbackIp], port: 443, point: POINTS[word] })
  }
  const config = { table, hostNames }
  slot().config = config
  return config
}

/** The table; throws when it was never built. */
export function serviceEndpoints(): ServiceEndpointConfig {
  const { config } = slot()
  if (!config) throw new Error('the service endpoint table was never built')
  return config
}

export function hasServiceEndpoints(): boolean {
  return slot().config !== undefined
}
