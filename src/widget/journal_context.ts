/**
 * The journal the root view built (`JournalModule`), for the pages that read
 * or write nights: they take it with `useJournal` and hand it to their
 * plain-TypeScript parts.
 */
import { createContext, useContext } from 'react';
import type { JournalModule } from '../journal/journal_module';

export const JournalContext = createContext<JournalModule | null>(null);

/** Where no root provides a journal: every load fails. */
const noJournal: JournalModule = {
  load: () => Promise.reject(new Error('No journal is provided here')),
  current: () => null,
  close: async () => undefined,
};

/** The root's journal. */
export function useJournal(): JournalModule {
  return useContext(JournalContext) ?? noJournal;
}
