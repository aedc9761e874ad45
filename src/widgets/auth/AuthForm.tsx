import {
  createContext,
  useContext,
  useEffect,
  useId,
  useSyncExternalStore,
  type FormEvent,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '@/providers/ChangeNotifier';
import { useLatest } from '@/widgets/useLatest';

type Check = () => string | null;

/**
 * The validation of one form. Fields register their checks; `validate` shows every field's message
 * and says whether all passed. With `checkAsYouType` the messages follow each edit from then on
 * (the sign-in page turns it on at its first submission); without it a message stays as the last
 * `validate` left it.
 */
export class FormController extends ChangeNotifier {
  private readonly checks = new Map<string, Check>();
  private shown = new Map<string, string | null>();
  private _checkAsYouType: boolean;

  constructor(checkAsYouType = false) {
    super();
    this._checkAsYouType = checkAsYouType;
  }

  get checkAsYouType(): boolean {
    return this._checkAsYouType;
  }

  set checkAsYouType(on: boolean) {
    if (on === this._checkAsYouType) return;
    this._checkAsYouType = on;
    this.notifyListeners();
  }

  register(id: string, check: Check): () => void {
    this.checks.set(id, check);
    return () => {
      this.checks.delete(id);
      this.shown.delete(id);
    };
  }

  validate(): boolean {
    const shown = new Map<string, string | null>();
    for (const [id, check] of this.checks) shown.set(id, check());
    this.shown = shown;
    this.notifyListeners();
    return [...shown.values()].every((message) => message === null);
  }

  /** The message a field shows now. */
  messageOf(id: string): string | null {
    if (this._checkAsYouType) return this.checks.get(id)?.() ?? null;
    return this.shown.get(id) ?? null;
  }
}

const FormContext = createContext<FormController | null>(null);

/**
 * A form element around fields: one form for the browser's password autofill, no submission of its
 * own (the page's button and the last field's keyboard action submit).
 */
export function AuthForm({ controller, children }: { controller: FormController; children: ReactNode }) {
  return (
    <FormContext.Provider value={controller}>
      <form noValidate onSubmit={(e: FormEvent) => e.preventDefault()} style={{ display: 'contents' }}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Takes part in the validation of the form around the field, if any. `check` reads the field's
 * current text; the hook gives the message to show under the field.
 */
export function useFormField(check: (() => string | null) | undefined): string | null {
  const form = useContext(FormContext);
  const id = useId();
  // The check closes over the field's latest props; the registration reads it through the ref.
  const latest = useLatest(check);
  useEffect(() => form?.register(id, () => latest.current?.() ?? null), [form, id, latest]);
  useSyncExternalStore(
    (listener) => form?.addListener(listener) ?? (() => {}),
    () => form?.version ?? 0,
  );
  return form ? form.messageOf(id) : null;
}
