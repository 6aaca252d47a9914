// The system clipboard.

export interface Clipboard {
  /** Puts the text on the system clipboard; false when the phone refused. */
  copy(text: string): Promise<boolean>
}
