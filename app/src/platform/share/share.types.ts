/** The share sheet, for plain text. */
export type ShareOutcome =
  /** The platform's share sheet took the text (the user may still have dismissed it). */
  | 'shared'
  /** No share sheet here: the text was copied to the clipboard instead. */
  | 'copied'
  /** The user closed the share sheet without sharing. */
  | 'dismissed';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}
