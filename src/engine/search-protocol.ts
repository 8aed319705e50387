/** The message map between the engine page and its search worker. */
import type { TextMatch } from './search-match.ts';

export interface SearchRequest {
  id: number;
  strs: string[];
  query: string;
  locale: string;
}

export type SearchResponse = { id: number; matches: TextMatch[]; error?: undefined } | { id: number; error: string; matches?: undefined };
