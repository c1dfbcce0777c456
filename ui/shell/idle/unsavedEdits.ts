// Tells whether a text field on the page holds edits the user typed and has not taken back. A field
// is compared against its value when it first took focus (else its default value from the markup).

const EDITABLE_INPUT_TYPES = new Set(['text', 'email', 'tel', 'url', 'number', 'password']);

type EditableField = HTMLInputElement | HTMLTextAreaElement;

export function isEditableField(target: EventTarget | null): target is EditableField {
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && EDITABLE_INPUT_TYPES.has(target.type);
}

export interface UnsavedEditWatcher {
  hasUnsavedEdits(): boolean;
  dispose(): void;
}

export function watchUnsavedEdits(doc: Document): UnsavedEditWatcher {
  // Held weakly so that fields which leave the page are forgotten.
  const firstFocusValues = new WeakMap<EditableField, string>();
  const editRegister = new Map<EditableField, string>();

  const onFocusIn = (event: FocusEvent) => {
    const field = event.target;
    if (isEditableField(field) && !firstFocusValues.has(field)) firstFocusValues.set(field, field.value);
  };
  const onInput = (event: Event) => {
    const field = event.target;
    if (!event.isTrusted || !isEditableField(field)) return;
    editRegister.set(field, firstFocusValues.get(field) ?? field.defaultValue);
  };

  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('input', onInput, true);

  return {
    hasUnsavedEdits() {
      for (const [field, compareWith] of editRegister) {
        if (!field.isConnected || field.value === compareWith) editRegister.delete(field);
      }
      return editRegister.size > 0;
    },
    dispose() {
      doc.removeEventListener('focusin', onFocusIn);
      doc.removeEventListener('input', onInput, true);
      editRegister.clear();
    },
  };
}
