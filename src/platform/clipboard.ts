/** The system clipboard, for plain text only. */
export interface ClipboardService {
  /** Puts `text` on the clipboard as it stands; fails when the system refused it. */
  writeText(text: string): Promise<void>;
}
