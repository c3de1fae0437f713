import { emptyMentionValue, type MentionValue, parseMarkup, toMarkup } from './mention_markup';

/** Holds the field's text; the screen keeps one and reads or sets the markup text through it. */
export class MentionController {
  private value: MentionValue = emptyMentionValue;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** Where the caret goes at the next draw (set by edits, read once by the field). */
  pendingCaret: number | null = null;
  /** The field's element while it is shown. */
  element: HTMLTextAreaElement | null = null;

  /** The message as the messenger stores it: mentions as markup. */
  get markupText(): string {
    return toMarkup(this.value);
  }

  /** Replaces the whole text (mentions given as markup); the caret goes to the end. */
  set markupText(markup: string) {
    const value = parseMarkup(markup);
    this.set(value, value.text.length);
  }

  /** The text as shown: each mention as "@" and the name. */
  get text(): string {
    return this.value.text;
  }

  get current(): MentionValue {
    return this.value;
  }

  /** Moves focus into the field, when it is shown. */
  focus(): void {
    this.element?.focus();
  }

  /** Takes a new value; every listener (the field and its change callback) hears of it. */
  set(value: MentionValue, caret: number | null): void {
    this.value = value;
    this.pendingCaret = caret;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}
