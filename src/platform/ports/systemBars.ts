/** Style of the system bars around the app. */
export interface SystemBarsStyle {
  /** CSS colour behind the status bar; `transparent` lets the page draw under it (edge to edge). */
  statusBarColor: string;
  /** Icons and text of the status bar: `light` for dark pages. */
  statusBarIcons: 'light' | 'dark';
}

export interface SystemBarsPort {
  /** Applies the style; calling it again with the same style does nothing. */
  setStyle(style: SystemBarsStyle): Promise<void>;
}
