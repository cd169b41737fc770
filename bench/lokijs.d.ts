/** The part of LokiJS's public API that the benchmark uses (the package ships no types). */
declare module 'lokijs' {
  // The namespace and the class below share one name and merge, so the single `export =` carries
  // both the constructor and types such as `Loki.Collection`.
  namespace Loki {
    type Doc = Record<string, unknown> & { $loki: number; meta?: unknown };
    interface ResultSet {
      find(query: Record<string, unknown>): ResultSet;
      /**
       * A bare name sorts ascending; a pair with `true` sorts descending. Later entries break the
       * ties of earlier ones.
       */
      compoundsort(properties: (string | [string, boolean])[]): ResultSet;
      limit(count: number): ResultSet;
      data(): Doc[];
    }
    interface Collection {
      insert(doc: object): Doc;
      insert(docs: object[]): Doc[];
      find(query?: Record<string, unknown>): Doc[];
      chain(): ResultSet;
      updateWhere(filter: (doc: Doc) => boolean, update: (doc: Doc) => Doc): void;
      findAndRemove(query: Record<string, unknown>): void;
      count(query?: Record<string, unknown>): number;
    }
    class LokiFsAdapter {}
  }
  class Loki {
    constructor(filename: string, options?: { adapter?: Loki.LokiFsAdapter; autosave?: boolean; autoload?: boolean });
    static LokiFsAdapter: typeof Loki.LokiFsAdapter;
    /**
     * A falsy `error` means success, here and in the two callbacks below.
     */
    loadDatabase(options: object, callback: (error: unknown) => void): void;
    saveDatabase(callback: (error: unknown) => void): void;
    close(callback: (error: unknown) => void): void;
    /**
     * Null when the database has no collection of that name, as after loading a new file.
     */
    getCollection(name: string): Loki.Collection | null;
    addCollection(name: string): Loki.Collection;
  }
  export = Loki;
}
