/** A random version-4 UUID in its 36-character text form. */
export type UuidGenerator = () => string;

// The Android web view runs in a secure context, so the web's generator serves both.
export const randomUuid: UuidGenerator = () => crypto.randomUUID();
