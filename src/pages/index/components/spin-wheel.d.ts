// The parts of spin-wheel 5 the prize wheel uses (the package ships no types).
declare module 'spin-wheel' {
  export interface ItemProps {
    label?: string
    image?: HTMLImageElement | null
    imageRadius?: number
    imageScale?: number
    backgroundColor?: string | null
    labelColor?: string | null
    value?: unknown
    weight?: number
  }

  export interface RestEvent {
    type: 'rest'
    currentIndex: number
    rotation: number
  }

  export interface WheelProps {
    items?: ItemProps[]
    isInteractive?: boolean
    radius?: number
    rotation?: number
    pointerAngle?: number
    pixelRatio?: number
    borderColor?: string
    borderWidth?: number
    lineColor?: string
    lineWidth?: number
    itemBackgroundColors?: string[]
    itemLabelColors?: string[]
    itemLabelFont?: string
    itemLabelFontSizeMax?: number
    itemLabelAlign?: 'left' | 'right' | 'center'
    itemLabelRadius?: number
    itemLabelRadiusMax?: number
    itemLabelRotation?: number
    itemLabelBaselineOffset?: number
    /**
     * Null is accepted as well as a function, so a handler can be cleared by assignment.
     */
    onRest?: ((e: RestEvent) => void) | null
  }

  // These are ambient declarations: nothing compares them with the package at build or run time,
  // so a wrong signature here still compiles and only fails in the browser.
  export class Wheel {
    constructor(container: Element, props?: WheelProps | null)
    items: ItemProps[]
    rotation: number
    isInteractive: boolean
    onRest: ((e: RestEvent) => void) | null
    canvas: HTMLCanvasElement | null
    /**
     * The arguments are positional, so passing an easing function means filling every earlier
     * slot, with undefined where the default will do. It returns nothing to await; the end of a
     * spin is reported through `onRest`.
     */
    spinToItem(
      itemIndex: number,
      duration?: number,
      spinToCenter?: boolean,
      numberOfRevolutions?: number,
      direction?: 1 | -1,
      easingFunction?: ((n: number) => number) | null,
    ): void
    stop(): void
    getCurrentIndex(): number
    resize(): void
    remove(): void
  }
}
