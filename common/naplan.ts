// Records of the NAPLAN channels.

/** Every NAPLAN answer: the value, or the sentence that refused it. */
export type NaplanIpcReply<T = unknown> = { ok: true; value: T } | { ok: false; message: string };
