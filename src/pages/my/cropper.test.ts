/*
 * Checks the cropper's settings and geometry as plain function calls, without a screen or a
 * server. The tables pair an input with its exact result, including the odd values that have to
 * fall back.
 */
import { describe, expect, it } from 'vitest'
import { coverScale, covers, cropSettings, frameIn } from './cropper'

describe('cropSettings', () => {
  // Query values arrive as text. '-5' is below 16, '10.5' is not whole and '99999' is above 2048,
  // so they give the default instead of being clamped; 'gif' ends as JPEG.
  it.each([
    [{ destWidth: '300', rectWidth: '200', fileType: 'jpg' }, { destWidth: 300, rectWidth: 200, mime: 'image/jpeg' }],
    [{ destWidth: '512', rectWidth: '240', fileType: 'png' }, { destWidth: 512, rectWidth: 240, mime: 'image/png' }],
    [{}, { destWidth: 300, rectWidth: 200, mime: 'image/jpeg' }],
    [{ destWidth: 'x', rectWidth: '-5', fileType: 'gif' }, { destWidth: 300, rectWidth: 200, mime: 'image/jpeg' }],
    [{ destWidth: '99999', rectWidth: '10.5' }, { destWidth: 300, rectWidth: 200, mime: 'image/jpeg' }],
  ])('%j', (q, settings) => expect(cropSettings(q)).toEqual(settings))
})

describe('covers', () => {
  // The frame ends at x 295 and y 400. The half-pixel case starts 0.4 late and ends at 294.9 and
  // 399.7, all inside the 0.5 slack.
  const frame = { x: 95, y: 200, width: 200, height: 200 }
  it.each([
    ['exactly the frame', { x: 95, y: 200, width: 200, height: 200 }, true],
    ['larger all round', { x: 0, y: 100, width: 390, height: 400 }, true],
    ['within half a pixel', { x: 95.4, y: 200.3, width: 199.5, height: 199.4 }, true],
    ['moved right, baring the left edge', { x: 100, y: 100, width: 390, height: 400 }, false],
    ['moved up, baring the bottom', { x: 0, y: -10, width: 390, height: 400 }, false],
    ['too small', { x: 100, y: 205, width: 190, height: 190 }, false],
    ['too narrow', { x: 100, y: 0, width: 150, height: 800 }, false],
  ])('%s', (_, picture, ok) => expect(covers(picture, frame)).toBe(ok))
})

describe('coverScale', () => {
  // The larger ratio wins: 100 by 400 needs 200 / 100 = 2, and 400 by 50 needs 200 / 50 = 4. An
  // empty size gives 1 instead of a division by zero.
  it.each([
    [{ width: 390, height: 260 }, 1],
    [{ width: 100, height: 400 }, 2],
    [{ width: 400, height: 50 }, 4],
    [{ width: 0, height: 0 }, 1],
  ])('%j under a 200 px frame → %s', (picture, k) => expect(coverScale(picture, 200)).toBe(k))
})

describe('frameIn', () => {
  it('centres the frame in the stage, never larger than the stage', () => {
    expect(frameIn(390, 600, 200)).toEqual({ x: 95, y: 200, width: 200, height: 200 })
    expect(frameIn(150, 600, 200)).toEqual({ x: 0, y: 225, width: 150, height: 150 })
  })
})
