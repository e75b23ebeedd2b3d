// Browser stand-in for the native alert, loaded only when an alert is shown.
import { showDialog as vantDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index.mjs'

export async function showDialog(message: string): Promise<void> {
  await vantDialog({ message, confirmButtonText: '确定', teleport: '#app', className: 'app-alert' }).catch(() => undefined)
}
