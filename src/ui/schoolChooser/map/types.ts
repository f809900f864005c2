export interface MapPoint {
  lng: number
  lat: number
}

/** One school on the map: an icon at its place with its name to the right. */
export interface SchoolMarker {
  name: string
  text: string
  position: MapPoint
}

/** The map inside the chooser, whichever service draws it. */
export interface ChooserMap {
  /** Centres the map on a point at a zoom level. */
  centre(point: MapPoint, zoom: number): void
  /** The user's position, or null without a fix (refused, unavailable, timed out). */
  locate(): Promise<MapPoint | null>
  /** Draws the schools as one labels layer, replacing the one drawn before. */
  showSchools(markers: SchoolMarker[]): void
  /** Straight-line distance in metres. */
  distance(a: MapPoint, b: MapPoint): number
  /** Frees the map; nothing is drawn into the container afterwards. */
  destroy(): void
}

export interface MapView {
  centre: MapPoint
  zoom: number
}

/** Loads a map service and creates a map in a container. */
export interface MapAdapter {
  open(container: HTMLElement, view: MapView): Promise<ChooserMap>
}

/** Position requests give up after this long. */
export const LOCATE_TIMEOUT_MS = 10_000
/** Where a map starts before the user's position is known. */
export const START_VIEW: MapView = { centre: { lng: 116.397428, lat: 39.90923 }, zoom: 13 }
