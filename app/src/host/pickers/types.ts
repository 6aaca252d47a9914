// Pickers and viewers.
import type { Component } from 'vue'
import type { Rect } from '../params'

/** A picture the merchant picked, with its own file name. */
export interface PickedFile {
  name: string
  type: string
  size: number
  data: Blob
}

/** The system's file chooser, pictures only, one file. */
export interface FileChooser {
  /** null when cancelled. */
  chooseImage(): Promise<PickedFile | null>
}

export interface Camera {
  /** null when cancelled. */
  takePhoto(): Promise<PickedFile | null>
}

export interface Album {
  /** The chosen pictures, at most `max`; empty when cancelled or finished with none. */
  pick(o: { max: number }): Promise<PickedFile[]>
}

/** A decoded picture held by the image facility until closed. */
export interface DecodedPicture {
  readonly width: number
  readonly height: number
  /** Frees the decoded pixels; the picture cannot be encoded afterwards. */
  close(): void
}

export interface EncodeOptions {
  /** Surface size in whole pixels; the picture is drawn scaled to fill it. */
  width: number
  height: number
  type: 'image/png' | 'image/jpeg'
  /** JPEG quality from 0 to 1. */
  quality?: number
}

/**
 * Decodes pictures, draws them scaled into a surface and encodes the surface. A picture left unused for
 * a minute is closed by itself (its screen may have closed before it could).
 */
export interface ImageTools {
  /** null when the data is not a readable picture. */
  decode(data: Blob): Promise<DecodedPicture | null>
  /** The encoded surface; null when encoding fails. */
  encode(picture: DecodedPicture, o: EncodeOptions): Promise<Blob | null>
}

/** Three wheels of province, city and district. */
export interface RegionPicker {
  /** The confirmed names joined by ","; null when cancelled. */
  pick(): Promise<string | null>
}

/** Draws a PDF document from an address inside a rectangle of the caller's window. */
export interface PdfViewer {
  /** A new view lies over the views opened before; each ends with the caller's screen. */
  open(o: { url: string; rect: Rect }): { close(): void }
}

/** What a carousel shows and how it moves. */
export interface CarouselProps {
  /** Picture addresses, one slide each, in order. */
  slides: string[]
  /** Page marks under the slides (dots, the current one tappable to), a "n/total" pill, or nothing. */
  indicator?: 'dots' | 'counter' | 'none'
  /** Wraps from the last slide to the first. */
  loop?: boolean
  /** Milliseconds between automatic moves; 0 moves only by swiping. */
  autoplay?: number
  /** Space between slides, in points. */
  gap?: number
  /** Slide shown first. */
  initial?: number
}

/**
 * A picture carousel placed by the screen in its own content (it scrolls with it): a component taking
 * `CarouselProps` and emitting `change` with the shown slide's index. It ends with the screen that placed it.
 */
export interface Carousel {
  component(): Component
}

/** The phone's dialer. */
export interface Dialer {
  /** Offers the number to the phone app; the merchant still confirms the call there. */
  dial(number: string): void
}

/** Wheels of texts, one column each, turned independently. */
export interface WheelPicker {
  /** The texts confirmed, one per column; null when cancelled. Each column starts on its `start` text. */
  pick(o: { columns: string[][]; start: string[]; visible?: number; rowHeight?: number }): Promise<string[] | null>
}

export interface BarChartData {
  labels: string[]
  values: number[]
  /** Fill from the top of a bar to its foot. */
  gradient: [string, string]
  /** The lines of the tooltip of a bar. */
  tooltip(index: number): string[]
  /** Ticks on the value axis. */
  ticks?: number
}

/** A bar chart drawn into an element of the screen. */
export interface BarChart {
  draw(el: HTMLElement, data: BarChartData): { update(data: BarChartData): void; dispose(): void }
}

/**
 * Pickers and viewers. Each facility is one member with its own interface, declared above this one.
 */
export interface Pickers {
  files: FileChooser
  camera: Camera
  album: Album
  images: ImageTools
  region: RegionPicker
  pdf: PdfViewer
  carousel: Carousel
  dialer: Dialer
  wheel: WheelPicker
  chart: BarChart
}
