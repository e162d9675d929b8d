import type { ReactNode } from 'react';

/** Closes the sheet with its answer, or with none when the user cancels. */
export type StandInSheetClose<R> = (result?: R) => void;

export interface StandInSheetOptions {
  breakpoints: number[];
  initialBreakpoint: number;
}

/** Shows a bottom sheet over the app; resolves with its answer, undefined when cancelled or swiped away. */
export type ShowStandInSheet = <R>(render: (close: StandInSheetClose<R>) => ReactNode, options: StandInSheetOptions) => Promise<R | undefined>;

let host: ShowStandInSheet | null = null;

/** The app hands its bottom sheets in at start, so a stand-in can ask the user without knowing the app above it. */
export function setStandInSheetHost(show: ShowStandInSheet | null): void {
  host = show;
}

export function showStandInSheet<R>(render: (close: StandInSheetClose<R>) => ReactNode, options: StandInSheetOptions): Promise<R | undefined> {
  if (!host) return Promise.reject(new Error('no sheet host: the app sets one at start'));
  return host(render, options);
}
