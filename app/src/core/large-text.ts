/** From this text size up (the user's font scale), a text held to one line may take more lines. */
export const LARGE_TEXT_SCALE = 1.3;
