// A map screen's start: the map kit comes asynchronously, and by then the screen may have been
// left or a newer start begun; only a start still wanted keeps its map.
import { createMap, type RkMap } from './map';

/**
 * Creates the map as `createMap` does, unless by the time the kit has come it is no longer
 * wanted (the screen was left, or another start began): then it is removed again and the answer
 * is null, as it is when the map cannot be made (said on the console as `what`).
 */
export async function createMapIfWanted(
  el: HTMLElement,
  wanted: () => boolean,
  what: string,
): Promise<RkMap | null> {
  let map: RkMap;
  try {
    map = await createMap(el);
  } catch (err) {
    console.warn(`${what} could not be created`, err);
    return null;
  }
  if (!wanted()) {
    map.remove();
    return null;
  }
  return map;
}
