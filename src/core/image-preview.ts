// The full-screen picture viewer, loaded the first time a picture is opened.
import { showImagePreview as vantPreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index.mjs'

export function showImagePreview(images: string[], start: number): void {
  vantPreview({ images, startPosition: Math.max(0, Math.min(start, images.length - 1)), teleport: '#app' })
}
