import { useEffect, useState } from 'react';
import { ChangeNotifier } from '@/providers/ChangeNotifier';

/**
 * The text of one field, owned by the page so that it outlives the field (the sign-in page keeps its
 * texts across mode switches, while each mode's form is built anew). Views beside the field (the
 * strength meter, the suggestion chips) listen to it.
 */
export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The keyboard focus of one field: the page can move it and hears when it comes and goes. */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** @internal the field hands over its input element. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** @internal the field reports focus changes. */
  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** A controller made once for the view and disposed with it. */
export function useOwned<T extends ChangeNotifier>(make: () => T): T {
  const [owned] = useState(make);
  useEffect(() => () => owned.dispose(), [owned]);
  return owned;
}
