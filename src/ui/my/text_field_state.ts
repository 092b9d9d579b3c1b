/** The text of one form field; the field writes it on every keystroke. */
export class TextEditingController {
  text = '';

  /** What the field calls on every keystroke. */
  setText(text: string): void {
    this.text = text;
  }

  /** Forgets the text once its form is gone. */
  dispose(): void {
    this.text = '';
  }
}

/** The focus of one form field: moved by the keyboard's action key, taken away to close the keyboard. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** The field's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}
