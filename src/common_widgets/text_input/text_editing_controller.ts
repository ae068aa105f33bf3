/**
 * What a text field edits and where the focus is, held outside the view so
 * that dialogs and pages own them: `TextEditingController` (observable text)
 * and `FocusNode` (the field it is attached to).
 */
import { makeAutoObservable } from 'mobx';

export class TextEditingController {
  text: string;
  isDisposed = false;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.isDisposed = true;
  }
}

type Focusable = { focus(): void; blur(): void };

export class FocusNode {
  hasFocus = false;
  isDisposed = false;
  private element: Focusable | null = null;

  constructor() {
    makeAutoObservable<FocusNode, 'element'>(this, { element: false }, { autoBind: true });
  }

  /** For the field only. */
  attach(element: Focusable | null): void {
    this.element = element;
  }

  /** For the field only. */
  setHasFocus(value: boolean): void {
    this.hasFocus = value;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.isDisposed = true;
    this.element = null;
  }
}
