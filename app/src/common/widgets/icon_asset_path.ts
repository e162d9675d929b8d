// Records and screens name an icon by the path of its stroke-rounded SVG asset;
// the drawing itself comes from the icon library, looked up by the name inside.
const PREFIX = 'assets/svgs/';
const ASSET_PATH = /^\/?assets\/svgs\/(.+?)-stroke-rounded(-bold)?\.svg$/;

export interface IconAssetRef {
  readonly name: string;
  /** The "-stroke-rounded-bold.svg" variant, drawn with a heavier stroke. */
  readonly bold: boolean;
}

/** "task-01" → "assets/svgs/task-01-stroke-rounded.svg". */
export function iconAssetPath(name: string): string {
  return `${PREFIX}${name}-stroke-rounded.svg`;
}

/** The name and stroke of an icon path; null for no value or a path of another form. */
export function parseIconAssetPath(path: string | null | undefined): IconAssetRef | null {
  const match = path ? ASSET_PATH.exec(path) : null;
  return match ? { name: match[1], bold: match[2] !== undefined } : null;
}

/** "assets/svgs/task-01-stroke-rounded.svg" → "task-01"; null for no value or a path of another form. */
export function iconNameFromAssetPath(path: string | null | undefined): string | null {
  return parseIconAssetPath(path)?.name ?? null;
}
