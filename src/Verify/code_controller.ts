import { ValueNotifier } from '../toolkit/notifier';

/** The code's text, owned by the page that made it; the field only reads and writes it. */
export class CodeController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}
