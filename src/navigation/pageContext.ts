import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** Lets a page take itself off the stack (its back button, a finished task). */
export interface PageHandle {
  readonly key: number;
  close(): void;
}

export const PageContext = createContext<PageHandle | null>(null);

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page of the navigation stack');
  return page;
}
