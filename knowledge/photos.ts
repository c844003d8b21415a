// Station photos taken during a job, kept in memory for the task report.

export const SVG_CAMERA =
  '<svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/></svg>';

export interface StationPhoto {
  id: string;
  stationId: string;
  dataUrl: string;
  timestamp: number;
  caption: string;
}

export const stationPhotos: StationPhoto[] = [];

export function addPhotoToStation(_stationId: string): void {
  /* filled in with the photo features */
}
