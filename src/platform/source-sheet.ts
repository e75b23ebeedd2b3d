// The phone's choice between the camera and the album, as an action sheet of the control kit.
// Loaded only on phones, the first time pictures are chosen.
import { createApp, h, ref } from 'vue'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style/index.mjs'

export type PictureSource = 'camera' | 'album'

const ACTIONS = [{ name: '拍照' }, { name: '从相册选择' }]

/** Resolves with the source picked, or null when the sheet was closed without one. */
export function chooseSource(): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const show = ref(true)
    let picked: PictureSource | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: ACTIONS,
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_a: unknown, i: number) => (picked = i === 0 ? 'camera' : 'album'),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    app.mount(host)
  })
}
