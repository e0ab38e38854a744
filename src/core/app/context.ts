/*
 * Hands the root store down the React tree; reading it without a provider above throws.
 */
import { createContext, useContext } from 'react';
import type { RootStore } from './RootStore';

export const StoresContext = createContext<RootStore | null>(null);

export function useStores(): RootStore {
  const root = useContext(StoresContext);
  if (!root) throw new Error('useStores outside the app root');
  return root;
}
