/** The JSON text without whitespace between its tokens; throws, naming `file`, when it does not parse. */
export function minifyJson(text: string, file: string): string;
/** Copies `from` into `to`, every JSON file minified, every other file byte for byte. */
export function copyStatic(from: string, to: string): Promise<void>;
