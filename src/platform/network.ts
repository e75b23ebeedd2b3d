// Network type: "wifi", "cellular", "none" or "unknown".
import { isNative } from './env'

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown'

export async function getNetworkType(): Promise<NetworkType> {
  if (isNative()) {
    const { Network } = await import('@capacitor/network')
    const s = await Network.getStatus()
    return s.connectionType as NetworkType
  }
  if (!navigator.onLine) return 'none'
  const conn = (navigator as { connection?: { type?: string } }).connection
  const type = conn?.type
  if (type === 'wifi' || type === 'ethernet') return 'wifi'
  if (type === 'cellular') return 'cellular'
  // Browsers rarely say; a desktop or laptop is taken as not metered.
  return type ? 'unknown' : 'wifi'
}
