/** The window's size in points, as the app measures it once at its start. */
export interface WindowSize {
  width: number;
  height: number;
}
