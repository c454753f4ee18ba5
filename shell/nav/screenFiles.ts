// Finding a view path's page template and controller among the build's files. Each is its own
// lazy chunk, fetched on the first visit. A view path claimed by two folders (two controllers,
// or two templates, for one path) is refused rather than one of them winning by accident.

export type Loader<T> = () => Promise<T>;

export interface ScreenFileIndex<T> {
  /** View path -> the loader of its one file. */
  byPath: Map<string, Loader<T>>;
  /** View paths claimed by more than one file, with the files that claim them. */
  clashes: Map<string, string[]>;
}

/** Indexes files by the view path the pattern's first group reads from each file name. */
export function indexScreenFiles<T>(modules: Record<string, Loader<T>>, pattern: RegExp): ScreenFileIndex<T> {
  const claims = new Map<string, Array<[string, Loader<T>]>>();
  for (const [file, load] of Object.entries(modules)) {
    const path = pattern.exec(file)?.[1];
    if (!path) continue;
    const list = claims.get(path) ?? [];
    list.push([file, load]);
    claims.set(path, list);
  }
  const byPath = new Map<string, Loader<T>>();
  const clashes = new Map<string, string[]>();
  for (const [path, list] of claims) {
    const [first] = list;
    if (list.length === 1 && first) byPath.set(path, first[1]);
    else clashes.set(path, list.map(([file]) => file).sort());
  }
  return { byPath, clashes };
}

/** A template's view path: "/assets/views/driver/live.html" is "driver/live". */
export const TEMPLATE_PATTERN = /\/views\/(.+)\.html$/;
/** A controller's view path: "/trips/screens/driver/live.ts" is "driver/live". */
export const CONTROLLER_PATTERN = /\/screens\/(.+)\.ts$/;
