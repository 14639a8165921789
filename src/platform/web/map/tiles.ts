// Where the web map view takes its tiles from: the `mapTiles` setting, read when a map opens,
// since settings.json may change it after start. The platform hands the setting over here once.

let source: () => string = () => '';

export function setTileSource(read: () => string): void {
  source = read;
}

/** the tile address template, or '' for a map without tiles */
export function tileTemplate(): string {
  return source().trim();
}
