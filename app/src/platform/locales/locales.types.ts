/** The languages the user prefers, most wanted first, as BCP 47 tags ("pt-BR", "ar-EG"). */
export interface PreferredLanguages {
  tags(): readonly string[];
  /** Calls `listener` when the list may have changed (the phone's or the app's language setting); gives the unsubscribe. */
  onChange(listener: () => void): () => void;
}
