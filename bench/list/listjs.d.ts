// The parts of List.js 2.3 that the list benchmark drives (the package ships no types).
declare module 'list.js' {
  interface ListItem {
    values(): Record<string, unknown>;
  }
  interface ListOptions {
    valueNames: string[];
    item: string;
    page?: number;
    searchColumns?: string[];
  }
  export default class List {
    constructor(element: HTMLElement, options: ListOptions, values?: Record<string, unknown>[]);
    search(query: string, columns?: string[]): ListItem[];
    filter(test?: (item: ListItem) => boolean): ListItem[];
    sort(valueName: string, options?: { order?: 'asc' | 'desc' }): void;
    show(index: number, page: number): void;
    clear(): void;
    matchingItems: ListItem[];
    visibleItems: ListItem[];
  }
}
