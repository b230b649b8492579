/** A video's duration in milliseconds from its bytes, or null when it cannot be read within the time limit. */
export type VideoDurationProbe = (bytes: Uint8Array, mimeType: string, timeoutMs: number) => Promise<number | null>;
