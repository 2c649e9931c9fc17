/** The height of the on-screen keyboard, in CSS pixels; 0 while it is closed. */
export interface KeyboardInsets {
  current(): number;
  subscribe(listener: () => void): () => void;
}
