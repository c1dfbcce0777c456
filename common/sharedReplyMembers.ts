// Large members of replies that stay the same from one reply to the next (the Preliminary ATAR
// snapshot): the store marks each such value with its name and the generation it was built for,
// and the bridge sends a marked value to a page that already holds that generation as a reference
// its own bridge layer resolves. The JSON text is made once per value.

interface SharedMember {
  name: string;
  generation: string;
  text: string | null;
}

const marked = new WeakMap<object, SharedMember>();

/** Marks a value that must never change while it is marked; `text`, when given, is its JSON text. */
export function markSharedMember(value: object, name: string, generation: string, text?: string): void {
  marked.set(value, { name, generation, text: text ?? null });
}

export function sharedMemberOf(value: unknown): { name: string; generation: string } | undefined {
  return typeof value === 'object' && value !== null ? marked.get(value) : undefined;
}

/** The value's JSON text, made on first use. */
export function sharedMemberText(value: object): string {
  const member = marked.get(value);
  if (!member) return JSON.stringify(value);
  member.text ??= JSON.stringify(value);
  return member.text;
}
