/** The text behind a form field, shared with whoever made the field. */
export class TextEditingController {
  text: string;
  constructor(text = '') {
    this.text = text;
  }
}
