import type { ClipboardService } from '../clipboard';

/** Holds the copied text; `refuse` makes the next writes fail. */
export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  writes: string[] = [];
  refuse = false;
  async writeText(text: string) {
    if (this.refuse) throw new Error('The clipboard refused the text');
    this.writes.push(text);
    this.text = text;
  }
}
