/** slide in on push, slide out on back */
export const TRANSITION_MS = 300;

/** the load-next-page signal fires this far before the true end of the page */
export const REACH_BOTTOM_DISTANCE = 126;

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderTop: string;
  height: number;
  fontSize: number;
  list: readonly { text: string; pagePath: string; iconPath: string; selectedIconPath: string }[];
}
